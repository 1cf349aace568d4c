// Builds the boot script (src/boot/boot_reads.ts) as a classic script file of its own and names it at the
// top of the app's index.html, so it runs while the HTML is parsed, before the app's JavaScript arrives.
// An external file keeps the page's script-src 'self'.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { transformWithOxc, type Plugin } from 'vite';

/** `source` is the boot script; `apiOrigin` the origin it asks (null: the page's own). */
export function bootScript(source: string, apiOrigin: () => string | null): Plugin {
  let fileName = '';
  return {
    name: 'lanyu:boot-script',
    apply: 'build',
    async buildStart() {
      const origin = apiOrigin();
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, {
        lang: 'ts',
        define: { __LANYU_BOOT_API_ORIGIN__: JSON.stringify(origin) },
      });
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 8);
      fileName = `assets/boot-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Only the app's own page: the test pages start on their own.
        if (!context.path.endsWith('/index.html') || context.path.includes('/e2e/')) return html;
        return [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
