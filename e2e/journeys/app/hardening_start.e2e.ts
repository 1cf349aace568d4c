/*
 * Runs the real `npm start` as a child process on a free port, with its data and app directories
 * in a temporary folder, and opens the result in a browser. The setup hook has to see the server's
 * ready line before it launches the browser, and it fails with the collected output if the process
 * exits or stays silent too long. The test then records the origin of each API request and
 * compares it with the origin the page came from. The closing hook ends the browser first, then
 * the process group, then the folder both used.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT } from '../../kit/harness';

/** `npm start` on a port other than the default serves an app that talks to that same server. */

const root = resolve(import.meta.dirname, '..', '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is read before closing, since a closed server has no address, and handed out only
      // once the probe has let go of it.
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

let child: ChildProcess | null = null;
let browser: Browser | null = null;
let dataDir = '';
let origin = '';

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lanyu-start-e2e-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    LANYU_PAY_PORT: String(await freePort()),
    LANYU_DATA_DIR: join(dataDir, 'data'),
    LANYU_APP_DIR: join(dataDir, 'app'),
  };
  // A value inherited from the shell that runs the tests would reach the child too, and the
  // outcome would depend on that shell.
  delete env.VITE_API_ORIGIN;
  // `detached` makes npm the leader of its own process group, which the negative pid in the
  // closing hook relies on.
  child = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start did not come up:\n${output}`)), 180_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not the chunk, because the line may arrive split in two.
      if (output.includes('澜屿视频 development server')) {
        clearTimeout(timer);
        ready();
      }
    };
    child?.stdout?.on('data', seen);
    child?.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child?.once('exit', (code) => fail(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
});

after(async () => {
  await browser?.close();
  // npm runs the build and the server as its children; end the whole group it leads.
  if (child?.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await rm(dataDir, { recursive: true, force: true });
});

test('the app served by npm start on another port loads its data from that port', async () => {
  assert.ok(browser);
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) apiCalls.push(new URL(request.url()).origin);
  });
  // The wait is set up before the navigation, so an early answer cannot be missed.
  const config = page.waitForResponse((response) => response.url().endsWith('/api/v1/app/config'));
  await page.goto(`${origin}/`);
  assert.equal((await config).status(), 200);
  await page.waitForLoadState('networkidle');
  assert.ok(apiCalls.length > 0);
  assert.deepEqual([...new Set(apiCalls)], [origin], 'every API call goes to the server that served the app');
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, /加载失败/);
});
