/*
 * Checks that packageOfModule gets package names from plain, scoped, nested and backslashed module
 * paths, and null from a path outside node_modules.
 */
import { describe, expect, it } from 'vitest';
import { packageOfModule } from './licence_list';

describe('packageOfModule', () => {
  it.each([
    ['/w/node_modules/react/cjs/react.js', 'react'],
    ['/w/node_modules/@capacitor/core/dist/index.js', '@capacitor/core'],
    ['/w/node_modules/a/node_modules/b/index.js', 'b'],
    ['C:\\w\\node_modules\\hls.js\\dist\\hls.mjs', 'hls.js'],
    ['/w/src/app/run_app.tsx', null],
  ])('%s lies in %s', (id, name) => {
    expect(packageOfModule(id)).toBe(name);
  });
});
