/*
 * Turns the command line into one contract run and an exit status. main parses the flags, answers
 * --help and --table straight away, then settles the origin and the account, and calls runContract
 * only when both are sound, so a usage error ends with status 2 before any request is sent. Text
 * output, environment and an optional fetch reach main through CliIo, which lets a caller run it
 * without touching the real process. The block at the end supplies the process's own streams, and
 * only when this module is the script being run.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { formatTable } from './endpoints';
import { formatJson, formatText } from './report';
import { runContract } from './runner';

export const USAGE = `Checks a server against the app's REST contract (/api/v1).

  npm run contract -- --origin https://api.example.com [--json] [--only PREFIX]
  npm run contract -- --origin https://api.example.com --write --user NAME --password PASSWORD
  npm run contract -- --table

  --origin URL      the server's API origin (or LANYU_CONTRACT_ORIGIN)
  --write           also run the signed-in rules; they sign in, renew, toggle a favourite and a like
                    (switched back), write a history entry, create an order with a pay link (never paid)
                    and send one support message, and list what they created
  --user NAME       account for --write (or LANYU_CONTRACT_USER)
  --password TEXT   its password (or LANYU_CONTRACT_PASSWORD, which keeps it out of the process list)
  --json            the report as JSON, for CI
  --only PREFIX     run only the rules whose name starts with PREFIX (repeatable)
  --table           print the contract table (Markdown) and exit

Exit status: 0 when every rule run passes, 1 when one fails, 2 for a usage error.
`;

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
  fetch?: typeof fetch;
}

/** The origin as the kit uses it: http or https, no path, query or credentials. */
export function parseOrigin(value: string): string {
  // Declared outside the try so that only a parse failure is reworded to name the flag; the checks
  // below throw their own messages.
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--origin must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('--origin must be http or https');
  // Tested explicitly because url.origin leaves out a user name and password, so they would
  // otherwise vanish without a word.
  if (url.username || url.password) throw new Error('--origin must not carry credentials');
  // A bare host and one with a trailing slash both pass, while a path such as /api/v1 is refused,
  // because the rules add the API path themselves.
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`--origin must be an origin without a path, got "${value}"`);
  }
  // The origin comes back normalised: the host in lower case, no trailing slash, and a default
  // port such as 443 on https dropped.
  return url.origin;
}

/** Runs the command line; resolves with the exit status. */
export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  let values;
  try {
    // Strict parsing throws on unknown flags, on a string flag without its value and on stray
    // positionals; each of these ends as status 2.
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        origin: { type: 'string' },
        write: { type: 'boolean', default: false },
        user: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'boolean', default: false },
        only: { type: 'string', multiple: true },
        table: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (values.table) {
    io.out(formatTable());
    return 0;
  }

  // The flag wins over the variable even when it is empty: an empty --origin is reported as
  // missing and does not fall back to the environment.
  const originText = values.origin ?? io.env.LANYU_CONTRACT_ORIGIN;
  if (originText === undefined || originText === '') {
    io.err(`--origin is required\n\n${USAGE}`);
    return 2;
  }
  let origin: string;
  try {
    origin = parseOrigin(originText);
  } catch (error) {
    io.err(`${(error as Error).message}\n`);
    return 2;
  }

  // Stays null without --write.
  let credentials = null;
  if (values.write) {
    const username = values.user ?? io.env.LANYU_CONTRACT_USER ?? '';
    const password = values.password ?? io.env.LANYU_CONTRACT_PASSWORD ?? '';
    // Trimming serves only this test: a blank user name is refused, but an accepted one is passed
    // on exactly as typed.
    if (username.trim() === '' || password === '') {
      io.err(
        '--write needs an account: --user NAME and --password (or LANYU_CONTRACT_USER and LANYU_CONTRACT_PASSWORD). Nothing was sent.\n',
      );
      return 2;
    }
    credentials = { username, password };
  } else if (values.user !== undefined || values.password !== undefined) {
    // Only the flags are refused here; the account variables may stay set in the environment
    // during a run without --write.
    io.err('--user and --password only apply with --write. Nothing was sent.\n');
    return 2;
  }

  const report = await runContract({
    origin,
    credentials,
    ...(values.only === undefined ? {} : { only: values.only }),
    ...(io.fetch === undefined ? {} : { fetch: io.fetch }),
  });
  io.out(values.json ? formatJson(report) : formatText(report));
  return report.passed ? 0 : 1;
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  // Node has no script path when it evaluates inline code, for instance.
  if (script === undefined) return false;
  try {
    // Both sides are resolved to real paths, so starting the script through a symbolic link still
    // counts as running it.
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    env: process.env,
  }).then(
    (status) => {
      // Setting exitCode instead of calling process.exit lets pending output, such as a long
      // report into a pipe, drain first.
      process.exitCode = status;
    },
    (error: unknown) => {
      // Reached when main rejects, for example because runContract threw; it shares status 2 with
      // usage errors, so 1 keeps meaning a failed rule.
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
