// Every benchmark in one run, one table: each target's figure beside the floor it is held against.
//   npm run bench        (builds the e2e bundle first; this file builds the shipped bundle itself)
// LANYU_BENCH_ONLY=startup,bundle,… runs a subset; LANYU_BENCH_SWIPES changes the 200 swipes of the memory run.
import { startHarness, type Harness } from '../e2e/kit/harness';
import { INITIAL_JS_BUDGET_BYTES, INITIAL_JS_GOAL_BYTES, initialJs } from './bundle_budget';
import { measureSwipes, swipeRows, TOTAL_SWIPES } from './feed_swipe_bench';
import { CONCURRENT_READS, requestScenario, type RequestFigures } from './lib/request_scenario';
import { buildShipped, type ShippedBuild } from './lib/shipped_build';
import { listScaleRows, measureListScale } from './list_scale_bench';
import { kb } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';
import { measureScrolling, scrollRows } from './scroll_bench';
import { measureServer, serverRows } from './server_bench';
import { downloadRows, measureDownload } from './download_bench';
import { measureStartup, startupRows } from './startup_bench';
import { measureTapToPlay, tapRows } from './tap_to_play_bench';

/**
 * Stays empty until a section asks for the build, which also tells the clean-up at the end whether
 * there is anything to remove.
 */
const builds: { shipped?: Promise<ShippedBuild> } = {};

/** The shipped build, made once for the rows that need it. */
function shippedBuild(): Promise<ShippedBuild> {
  // Keeps the promise, not its result, so a second caller shares a build still in progress.
  builds.shipped ??= buildShipped();
  return builds.shipped;
}

/**
 * The row is judged against the goal; the budget is only shown beside it as the floor.
 */
async function bundleRows(): Promise<BenchRow[]> {
  const { files, gzip } = initialJs((await shippedBuild()).dir);
  return [
    {
      target: '2 initial JavaScript',
      profile: `shipped build, ${files.length} files before the first screen`,
      figure: `${kb(gzip)} gzip`,
      floor: `budget of npm test ${kb(INITIAL_JS_BUDGET_BYTES)}`,
      goal: `≤ ${kb(INITIAL_JS_GOAL_BYTES)}`,
      met: gzip <= INITIAL_JS_GOAL_BYTES,
    },
  ];
}

function requestRows(f: RequestFigures): BenchRow[] {
  // Shortens the path for the table: `/api/v1/contents` with a count of 2 reads `/contents ×2`.
  const list = (d: { request: string; count: number }[]) =>
    d.map((x) => `${x.request.replace('/api/v1', '')} ×${x.count}`).join(', ');
  // The set counts distinct requests and the array counts all of them: 12 GETs to 10 addresses, 2
  // of them repeated, read "2 of 10 (12 GETs)". The renewal row also requires the full number of
  // reads, so a run that made fewer cannot pass on a single renewal.
  return [
    {
      target: '6 requests: duplicate GETs at start-up',
      profile: 'signed in, whole app, counted by the server',
      figure: `${f.startupDuplicates.length} of ${new Set(f.startup).size} (${f.startup.length} GETs)`,
      floor: 'each read once',
      goal: '0',
      met: f.startupDuplicates.length === 0,
      note: f.startupDuplicates.length
        ? `read more than once at start-up: ${list(f.startupDuplicates)}`
        : undefined,
    },
    {
      target: '6 requests: one refresh',
      profile: 'AppData.refresh, counted by the server',
      figure: `${f.refresh.length} GETs, ${f.refreshDuplicates.length} read twice`,
      floor: 'one reload per screen',
      goal: '0 twice',
      met: f.refreshDuplicates.length === 0,
      note: f.refreshDuplicates.length
        ? `read more than once in one refresh: ${list(f.refreshDuplicates)}`
        : undefined,
    },
    {
      target: '6 requests: token renewals',
      profile: `${CONCURRENT_READS} requests at once, token about to expire`,
      figure: `${f.renewals} renewal(s) for ${f.reads} requests`,
      floor: 'one shared renewal',
      goal: '1',
      met: f.renewals === 1 && f.reads === CONCURRENT_READS,
    },
  ];
}

/**
 * Lends a harness to `run` and closes it whether that succeeds or throws. With a build, the
 * harness serves that build's directory on its port; without one it uses its defaults.
 */
async function withHarness<T>(run: (harness: Harness) => Promise<T>, build?: ShippedBuild): Promise<T> {
  const harness = await startHarness(build ? { staticDir: build.dir, port: build.port } : {});
  try {
    // The `await` matters: returning the bare promise would let `finally` close the harness while
    // the measurement is still using it.
    return await run(harness);
  } finally {
    await harness.close();
  }
}

/**
 * Keys are the names LANYU_BENCH_ONLY accepts, and their order is the running order. The values
 * are functions, so a section left out starts no server and no build.
 */
const sections: Record<string, () => Promise<BenchRow[]>> = {
  bundle: bundleRows,
  // The build comes first because the harness needs its directory and port to start.
  startup: async () => {
    const build = await shippedBuild();
    return withHarness(async (h) => startupRows(await measureStartup(h, build.dir)), build);
  },
  tap: async () => {
    const build = await shippedBuild();
    return withHarness(async (h) => {
      const figures = await measureTapToPlay(h);
      return tapRows(figures.runs, figures.firstFrameBytes);
    }, build);
  },
  swipe: () =>
    withHarness(async (h) =>
      swipeRows(await measureSwipes(h, Number(process.env.LANYU_BENCH_SWIPES ?? TOTAL_SWIPES))),
    ),
  requests: () => withHarness(async (h) => requestRows(await requestScenario(h))),
  scroll: () => withHarness(async (h) => scrollRows(await measureScrolling(h))),
  lists: () => withHarness(async (h) => listScaleRows(await measureListScale(h))),
  download: () => withHarness(async (h) => downloadRows(await measureDownload(h))),
  // Takes no harness, since `measureServer` starts and closes a server of its own.
  server: async () => serverRows(await measureServer()),
};

/**
 * Undefined when the variable is unset, which runs everything. Spaces around commas are trimmed,
 * and a name that matches no section is ignored.
 */
const only = process.env.LANYU_BENCH_ONLY?.split(',').map((name) => name.trim());
const rows: BenchRow[] = [];
const benchStarted = Date.now();
// Sections are awaited one at a time, so that one's load does not distort another's figures.
for (const [name, section] of Object.entries(sections)) {
  if (only && !only.includes(name)) continue;
  const started = Date.now();
  // Progress goes to stderr, leaving stdout with the table alone when it is redirected.
  process.stderr.write(`bench: ${name} …`);
  try {
    // Rows are added only once the section has finished, so a failing one leaves just its failure
    // row and the later sections still run.
    rows.push(...(await section()));
  } catch (error) {
    // Only the first line of the message is kept, to fit a table row. `met: false` makes the run
    // exit with code 1.
    rows.push({
      target: name,
      profile: '',
      figure: 'failed',
      floor: '',
      goal: '',
      met: false,
      note: error instanceof Error ? error.message.split('\n')[0] : String(error),
    });
  }
  process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}
// Has to wait until the loop is over, because the sections for startup and tap serve files from
// this directory.
if (builds.shipped) (await builds.shipped).remove();
// Numeric order compares the leading target numbers as numbers, so 10 would follow 7. Failure rows
// start with a section name and sort after the numbered ones.
rows.sort((a, b) => a.target.localeCompare(b.target, 'en', { numeric: true }));
console.log(formatTable(rows));
process.stderr.write(`bench: ${((Date.now() - benchStarted) / 1000).toFixed(0)} s in all\n`);
// Rows "for reference" (met null) judge nothing; a goal missed or a measurement that failed does.
if (rows.some((row) => row.met === false)) process.exitCode = 1;
