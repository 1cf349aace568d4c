/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings } from './src/config.ts';
import { bootScript } from './scripts/boot_script.ts';
import { preloadStartChunk } from './scripts/preload_start_chunk.ts';
import { licenceList } from './scripts/licence_list.ts';

// Vitest's reporter groups failures with Map.groupBy, which Node 20 lacks.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<K, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

const root = import.meta.dirname;

const DEV_ORIGIN = 'http://127.0.0.1:5173';

/**
 * The test-only entry pages of the e2e build: every `e2e/entries/<room>/<name>_entry.html`, or only the
 * names listed in LANYU_E2E_ENTRIES (comma-separated), beside the app itself.
 */
function e2eInputs(): Record<string, string> {
  const wanted = process.env.LANYU_E2E_ENTRIES?.split(',').map((name) => name.trim());
  const inputs: Record<string, string> = { app: resolve(root, 'index.html') };
  const entries = resolve(root, 'e2e', 'entries');
  for (const room of readdirSync(entries, { withFileTypes: true })) {
    if (!room.isDirectory()) continue;
    for (const file of readdirSync(resolve(entries, room.name))) {
      const match = /^(\w+)_entry\.html$/.exec(file);
      if (match && (!wanted || wanted.includes(match[1]))) {
        inputs[match[1]] = resolve(entries, room.name, file);
      }
    }
  }
  return inputs;
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Under `npm run dev` the app talks to its own origin, and the proxy below forwards to the server.
  const devOrigin = command === 'serve' && !env.VITE_API_ORIGIN && !process.env.VITEST;
  if (devOrigin) env.VITE_API_ORIGIN = DEV_ORIGIN;
  // Refuse a bad API origin or alternate host when the app is built, not when it runs.
  readSettings(env);
  const apiTarget = process.env.LANYU_DEV_API ?? 'http://127.0.0.1:8787';
  return {
    plugins: [
      react(),
      preloadStartChunk('src/app/run_app.tsx', 'src/app/start_app.tsx'),
      // 设置 → 关于 lists the licences of what the app is built from.
      licenceList(root),
      // The test build talks to the origin it is served from, as the app does in that mode.
      bootScript(resolve(root, 'src/boot/boot_reads.ts'), () =>
        mode === 'e2e' ? null : readSettings(env).apiOrigin,
      ),
    ],
    define: devOrigin ? { 'import.meta.env.VITE_API_ORIGIN': JSON.stringify(DEV_ORIGIN) } : {},
    base: './',
    build: {
      target: 'es2022',
      sourcemap: false,
      // The WebView and every browser the app supports preload modules themselves.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1500,
      // The e2e build adds test-only entry pages beside the app and goes to its own folder, so the
      // shipped build never contains them.
      ...(mode === 'e2e'
        ? {
            outDir: process.env.LANYU_E2E_BUILD_DIR ?? 'dist-e2e',
            emptyOutDir: true,
            rollupOptions: { input: e2eInputs() },
          }
        : {}),
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      proxy: {
        '/api': { target: apiTarget, changeOrigin: true },
        '/media': { target: apiTarget, changeOrigin: true },
        '/static': { target: apiTarget, changeOrigin: true },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test_setup.ts'],
            globals: true,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            globals: true,
            testTimeout: 20000,
          },
        },
      ],
    },
  };
});
