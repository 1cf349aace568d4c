// A built page whose entry loads the app's code with import() (so that React and the app are evaluated in
// tasks of their own) names that code in its <head> as well, so it is fetched beside the entry, not after.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

function isChunk(output: Rollup.OutputChunk | Rollup.OutputAsset | undefined): output is Rollup.OutputChunk {
  return output?.type === 'chunk';
}

/** Preloads the chunk of `moduleSuffix` (and what it imports) from every page whose entry imports it. */
export function preloadStartChunk(moduleSuffix: string): Plugin {
  return {
    name: 'lanyu:preload-start-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return html;
        const start = Object.values(bundle).find(
          (output): output is Rollup.OutputChunk =>
            isChunk(output) && (output.facadeModuleId?.endsWith(moduleSuffix) ?? false),
        );
        if (!start || !entry.dynamicImports.includes(start.fileName)) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!isChunk(chunk) || scripts.has(fileName) || fileName === entry.fileName) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts]
            .filter((fileName) => !html.includes(fileName))
            .map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
              injectTo: 'head' as const,
            })),
        ];
        return { html, tags };
      },
    },
  };
}
