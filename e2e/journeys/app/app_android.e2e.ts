// The Android project: `npm run android:sync` builds the app and copies it, its configuration and its
// plugins into android/; the APK itself is built on a machine with the Android SDK (README).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import config from '../../../capacitor.config';
import { DEFAULT_ALT_API_HOST } from '../../../src/config';

/**
 * The promise rejects when the command exits with a non-zero code or is killed at its timeout, so
 * a failed build or sync fails the test without a check of its own.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..', '..', '..');
const main = join(root, 'android/app/src/main');

async function json<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/** Width and height of a PNG, from its header. */
async function pngSize(path: string): Promise<[number, number]> {
  // A PNG starts with an 8-byte signature, followed by the first chunk's 4-byte length and 4-byte
  // type. Width therefore sits at byte 16 and height at byte 20, both big-endian, and 24 bytes
  // suffice.
  const header = (await readFile(path)).subarray(0, 24);
  // Byte 0 of the signature is not ASCII, so the letters are read from bytes 1 to 3.
  assert.equal(header.toString('latin1', 1, 4), 'PNG', `${path} is a PNG`);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

test('the sync copies the app, its id and name, and the native plugins into the Android project', async () => {
  // The build has to come before the sync, which copies its result; in the other order the checks
  // below would see an older app or none.
  await run('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, timeout: 180_000 });
  await run(join(root, 'scripts/android_sync.sh'), ['sync', 'android'], { cwd: root, timeout: 300_000 });

  const synced = await json<Record<string, unknown>>(join(main, 'assets/capacitor.config.json'));
  assert.equal(synced.appId, 'com.lanyu.video');
  assert.equal(synced.appName, '澜屿视频');
  // The synced file has been through JSON, which drops undefined values. The config takes the same
  // round trip, otherwise the strict comparison would fail on such keys.
  assert.deepEqual(synced, JSON.parse(JSON.stringify(config)), 'the synced config is capacitor.config.ts');

  const plugins = await json<{ pkg: string }[]>(join(main, 'assets/capacitor.plugins.json'));
  // Sorting makes the order irrelevant, while a plugin too many still fails just like a missing
  // one. Adding a native plugin means adding it here.
  assert.deepEqual(plugins.map((plugin) => plugin.pkg).sort(), [
    '@capacitor/app',
    '@capacitor/app-launcher',
    '@capacitor/file-transfer',
    '@capacitor/filesystem',
    '@capacitor/network',
    '@capacitor/preferences',
    '@capacitor/screen-orientation',
    '@capacitor/share',
    'capacitor-secure-storage-plugin',
  ]);

  // Share links open the app: a verified link filter for the alternate host's content and post paths.
  const manifest = await readFile(join(main, 'AndroidManifest.xml'), 'utf8');
  // The lazy body stops at the first closing tag, so two neighbouring filters stay two matches.
  // `match` gives null when nothing fits, hence the empty list.
  const filters = manifest.match(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  // Only the first verified filter is examined, so the action, category, scheme, host and paths
  // must all stand in that one.
  const links = filters.find((filter) => /android:autoVerify="true"/.test(filter));
  assert.ok(links, 'an intent filter with android:autoVerify');
  assert.match(links, /<action android:name="android\.intent\.action\.VIEW" \/>/);
  assert.match(links, /<category android:name="android\.intent\.category\.BROWSABLE" \/>/);
  assert.match(links, /<data android:scheme="https" \/>/);
  // The host comes from the app's own constant: changing it there without changing the manifest
  // fails here.
  assert.ok(links.includes(`<data android:host="${DEFAULT_ALT_API_HOST}" />`), 'the alternate host');
  for (const path of ['/contents/', '/posts/']) {
    assert.ok(links.includes(`<data android:pathPrefix="${path}" />`), `the filter takes ${path}`);
  }

  const page = await readFile(join(main, 'assets/public/index.html'), 'utf8');
  assert.match(page, /<title>澜屿视频<\/title>/);
  assert.doesNotMatch(page, /_entry/, 'no test entry page in the shipped app');
});

test('the native project carries the app id, the label, no cleartext traffic and the launcher art', async () => {
  const gradle = await readFile(join(root, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, /applicationId "com\.lanyu\.video"/);
  const manifest = await readFile(join(main, 'AndroidManifest.xml'), 'utf8');
  assert.match(manifest, /android:usesCleartextTraffic="false"/);
  const strings = await readFile(join(main, 'res/values/strings.xml'), 'utf8');
  assert.match(strings, /<string name="app_name">澜屿视频<\/string>/);

  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Sizes are a base times the density's scale: hdpi gives 48 × 1.5 = 72 and 108 × 1.5 = 162,
  // xxxhdpi gives 192 and 432. The splash is held only to being taller than wide.
  for (const [density, scale] of densities) {
    const dir = join(main, `res/mipmap-${density}`);
    assert.deepEqual(await pngSize(join(dir, 'ic_launcher.png')), [48 * scale, 48 * scale]);
    assert.deepEqual(await pngSize(join(dir, 'ic_launcher_round.png')), [48 * scale, 48 * scale]);
    assert.deepEqual(await pngSize(join(dir, 'ic_launcher_foreground.png')), [108 * scale, 108 * scale]);
    assert.deepEqual(await pngSize(join(dir, 'ic_launcher_background.png')), [108 * scale, 108 * scale]);
    const [w, h] = await pngSize(join(main, `res/drawable-port-${density}/splash.png`));
    assert.ok(h > w, `portrait splash for ${density}`);
  }
  const adaptive = await readFile(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  assert.match(adaptive, /@mipmap\/ic_launcher_background/);
});
