// A built page whose entry loads the app's code with import() (so that the page paints before React and
// the app are evaluated, each in a task of its own) names that code in its <head> as well, so it is
// fetched beside the entry, not after.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

function isChunk(output: Rollup.OutputChunk | Rollup.OutputAsset | undefined): output is Rollup.OutputChunk {
  return output?.type === 'chunk';
}

/**
 * Preloads the chunks of `moduleSuffixes` (and what they import) from every page whose entry reaches them
 * through import().
 */
export function preloadStartChunk(...moduleSuffixes: string[]): Plugin {
  return {
    name: 'lanyu:preload-start-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return html;
        // The chunks the entry reaches through import(), at any depth.
        const reached = new Set<string>();
        const reach = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!isChunk(chunk)) return;
          for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
            if (reached.has(next)) continue;
            reached.add(next);
            reach(next);
          }
        };
        reach(entry.fileName);
        const starts = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk =>
            isChunk(output) &&
            reached.has(output.fileName) &&
            moduleSuffixes.some((suffix) => output.facadeModuleId?.endsWith(suffix) ?? false),
        );
        if (starts.length === 0) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!isChunk(chunk) || scripts.has(fileName) || fileName === entry.fileName) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const start of starts) visit(start.fileName);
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
