/*
 * Turns the environment and the command line into a running server, prints where to reach it, and
 * closes it on SIGINT or SIGTERM. A failure while reading settings or starting up ends the process
 * with code 1 and the error's message.
 */
import { createDevServer } from './app';
import { DEFAULTS, readServerConfig } from './config';
import { DEMO_USERNAME } from './seed';

/** Starts the development server from the environment; `--seed` fills an empty database with the demo data. */
async function main(): Promise<void> {
  const config = readServerConfig();
  const seed = process.argv.includes('--seed');
  // The server takes this folder under the name staticDir, and the key is left out when unset so
  // that its own default applies.
  const { appDir, ...settings } = config;
  const server = await createDevServer({
    ...settings,
    seed,
    ...(appDir === null ? {} : { staticDir: appDir }),
  });

  // Asks the database and not the flag, since an earlier run may have seeded it.
  const demo = server.db.prepare('SELECT 1 FROM users WHERE username = ?').get(DEMO_USERNAME) !== undefined;
  const lines = [
    '澜屿视频 development server',
    `  app and API   ${server.url}/  (API under ${server.url}/api/v1)`,
    `  media         ${server.url}/media/`,
    `  payments      ${server.payUrl}/  (self-signed certificate)`,
    `  data dir      ${config.dataDir}`,
    `  admin token   ${server.adminTokenFile ?? 'from LANYU_ADMIN_TOKEN'}`,
  ];
  if (demo) {
    const password =
      config.demoPassword === DEFAULTS.demoPassword
        ? config.demoPassword
        : '(the LANYU_DEMO_PASSWORD setting)';
    lines.push(`  demo account  ${DEMO_USERNAME} / ${password}`);
  } else if (!seed) {
    lines.push('  no demo data: start with --seed to fill an empty database');
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    // A repeated signal must not close the server twice.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
