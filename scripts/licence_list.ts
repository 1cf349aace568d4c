// The open-source licences of what the built app contains: every package one of its chunks has a module
// of, with its version, licence and licence text, written beside the app as `licences.json`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const LICENCE_FILE = 'licences.json';

export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

const LICENCE_NAMES = [
  'LICENSE',
  'LICENSE.md',
  'LICENSE.txt',
  'license',
  'license.md',
  'LICENCE',
  'LICENSE-MIT',
];

/** The package a module path lies in, e.g. ".../node_modules/@capacitor/core/dist/x.js" → "@capacitor/core". */
export function packageOfModule(id: string): string | null {
  // A package nested in another's node_modules is the one the module belongs to.
  const matches = [...id.replaceAll('\\', '/').matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)];
  return matches.at(-1)?.[1] ?? null;
}

function entryOf(root: string, name: string): LicenceEntry | null {
  const dir = join(root, 'node_modules', name);
  const manifestPath = join(dir, 'package.json');
  if (!existsSync(manifestPath)) return null;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { version?: unknown; license?: unknown };
  const file = LICENCE_NAMES.map((n) => join(dir, n)).find((path) => existsSync(path));
  return {
    name,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    license: typeof manifest.license === 'string' ? manifest.license : '',
    text: file === undefined ? '' : readFileSync(file, 'utf8'),
  };
}

export function licenceList(root: string): Plugin {
  return {
    name: 'lanyu:licence-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const names = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const name = packageOfModule(id);
          if (name !== null) names.add(name);
        }
      }
      const entries = [...names]
        .sort()
        .map((name) => entryOf(root, name))
        .filter((entry): entry is LicenceEntry => entry !== null);
      this.emitFile({ type: 'asset', fileName: LICENCE_FILE, source: JSON.stringify(entries) });
    },
  };
}
