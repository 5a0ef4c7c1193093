// Build steps of the app beside Vite's own: precompressed files for the service, and the split of the
// service worker's precache into what the first screens need and what can wait.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|wasm|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes `name.br` and `name.gz` beside every compressible file of the build, once the build is complete. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'branwick:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker's files are written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
          const data = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

export interface PrecacheSplit {
  plugin: Plugin;
  /** For the service worker's build: keeps the first screens' files and lists the others in `laterFile`. */
  transform<T extends { url: string }>(entries: T[]): { manifest: T[] };
}

/**
 * Splits the precache: the files of `firstModules` (screens, by source path) and of the entry, with all they
 * import, are precached when the worker installs; the rest is listed in `laterFile`, which the app asks the
 * worker to fetch once its first screen is up (see src/main.ts).
 */
export function precacheSplit(firstModules: RegExp, laterFile: string): PrecacheSplit {
  const first = new Set<string>();
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'branwick:precache-split',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      first.clear();
      const visit = (fileName: string) => {
        const item = bundle[fileName];
        if (!item || first.has(fileName)) return;
        first.add(fileName);
        if (item.type !== 'chunk') return;
        item.imports.forEach(visit);
        for (const css of item.viteMetadata?.importedCss ?? []) first.add(css);
        for (const asset of item.viteMetadata?.importedAssets ?? []) first.add(asset);
      };
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const source = item.facadeModuleId ?? '';
        if (item.isEntry || firstModules.test(source)) visit(item.fileName);
      }
    },
  };
  return {
    plugin,
    transform<T extends { url: string }>(entries: T[]) {
      const isFirst = (url: string) => !url.startsWith('assets/') || first.has(url);
      const later = entries.filter((entry) => !isFirst(entry.url)).map((entry) => entry.url);
      writeFileSync(join(outDir, laterFile), JSON.stringify(later));
      return { manifest: entries.filter((entry) => isFirst(entry.url)) };
    },
  };
}

/**
 * Adds `<link rel="modulepreload">` to index.html for the chunks of `modules` (by source path) and all they
 * import, so that the browser fetches a first screen's code beside the entry instead of after it has run.
 */
export function preloadModules(modules: RegExp): Plugin {
  let base = '/';
  return {
    name: 'branwick:preload-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const item = bundle[fileName];
          if (!item || item.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          item.imports.forEach(visit);
          for (const css of item.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        for (const item of Object.values(bundle))
          if (item.type === 'chunk' && !item.isEntry && modules.test(item.facadeModuleId ?? ''))
            visit(item.fileName);
        return {
          html,
          tags: [...files]
            .filter((file) => !html.includes(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            }))
            .concat(
              // Fetched early, applied by the chunk's own loader when the screen opens.
              [...styles]
                .filter((file) => !html.includes(file))
                .map((file) => ({
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
                  injectTo: 'head' as const,
                })),
            ),
        };
      },
    },
  };
}
