import { spawnSync } from 'node:child_process';
import { readServerConfig } from '../server/start/config';

/**
 * `npm start`: builds the app for the server that is about to serve it (HOST and PORT, or
 * LANYU_PUBLIC_ORIGIN; an explicit VITE_API_ORIGIN wins) into dist/ (or LANYU_APP_DIR), then starts that
 * server with the demo data.
 */

/** The origin the built app should call. */
export function apiOriginFor(env: NodeJS.ProcessEnv): string {
  if (env.VITE_API_ORIGIN?.trim()) return env.VITE_API_ORIGIN.trim();
  const config = readServerConfig(env);
  if (config.publicOrigin !== null) return config.publicOrigin;
  if (config.port === 0) throw new Error('PORT=0 cannot be built into the app: choose a port for npm start');
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let origin: string;
  try {
    origin = apiOriginFor(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const env = { ...process.env, VITE_API_ORIGIN: origin };
  const appDir = process.env.LANYU_APP_DIR?.trim();
  run('npm', ['run', 'build', ...(appDir ? ['--', '--outDir', appDir, '--emptyOutDir'] : [])], env);
  run(process.execPath, ['--import', 'tsx', 'server/start/main.ts', '--seed', ...process.argv.slice(2)], env);
}
