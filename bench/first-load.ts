/*
 * Measures how much JavaScript a browser must fetch before it can show the first screen, by
 * reading a built site from disk instead of running it. The walk starts at the scripts named in
 * index.html and follows static imports from chunk to chunk, recording a raw and a compressed size
 * for the files it finds. The benchmark takes this walk twice, over the product's build and over
 * the tiny app's, and sets the two gzip totals side by side. The size target only chooses a word
 * in the printed line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tinyApp } from './baseline';
import { DIST, addFigure, kb, ratio, type Benchmark } from './common';

/**
 * Compared with the gzip total, not the raw one. It comes to 153,600 bytes, and a total of exactly
 * that still counts as within.
 */
export const TARGET_BYTES = 150 * 1024;

export interface LoadedFile {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * Lower-cases names so that lookups need one spelling; values keep their case. `type="module"
 * async` gives type 'module' and async '', so a bare attribute differs from an absent one, which
 * is undefined.
 */
function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

/** The scripts that index.html itself loads: module entries and module preloads. */
export function entryScripts(html: string): string[] {
  const urls: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag.slice(7, -1));
    if (a.type === 'module' && a.src) urls.push(a.src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1));
    if (a.rel?.split(/\s+/).includes('modulepreload') && a.href) urls.push(a.href);
  }
  return urls;
}

/**
 * Relative specifiers of the static imports and re-exports of a built chunk. `import(` and
 * `import.meta` are left out: what loads later is not part of the first load. A declaration must
 * start a statement, so the word inside a string or a call does not count.
 */
export function staticImports(code: string): string[] {
  // The clause before `from` may not hold quotes or parentheses, which is what rejects `import(`.
  // `import{a as b}from"./x.js"` and `import"./x.js"` both yield ./x.js, while a bare package name
  // yields nothing, since the specifier must begin with ./, ../ or /.
  const pattern =
    /(?<=^|[;}\n\r/])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'])(\.{1,2}\/[^"']+|\/[^"']+)\1/g;
  return [...code.matchAll(pattern)].map((m) => m[2]);
}

function localFile(url: string, from: string, dist: string): string | null {
  // Anything with a scheme or a host of its own is not a file of the build, so it is neither
  // followed nor counted.
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//')) return null;
  const path = url.split(/[?#]/)[0];
  // A leading slash means the site's root, not the disk's: /assets/a.js becomes assets/a.js under
  // dist. Other paths are taken from the importing file's folder.
  return path.startsWith('/') ? join(dist, path) : resolve(from, path);
}

/** Every JavaScript file loaded before the first screen, with its raw and gzip (level 9) sizes. */
export function firstLoadFiles(dist = DIST): LoadedFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = entryScripts(html)
    .map((url) => localFile(url, dist, dist))
    .filter((f): f is string => f !== null);
  const seen = new Set<string>();
  const files: LoadedFile[] = [];
  while (queue.length) {
    const file = queue.shift()!;
    // A file is marked only when taken off the queue, so two chunks importing it may both have
    // queued it. This check keeps it from being counted twice and ends import cycles.
    if (seen.has(file)) continue;
    seen.add(file);
    if (!existsSync(file)) {
      console.log(`  (missing: ${relative(dist, file)})`);
      continue;
    }
    // Read as a buffer, so that length counts bytes and not characters.
    const code = readFileSync(file);
    files.push({ file: relative(dist, file), bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
    for (const spec of staticImports(code.toString('utf8'))) {
      const next = localFile(spec, dirname(file), dist);
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  return files;
}

export const firstLoad: Benchmark = {
  name: 'JavaScript loaded before the first screen (gzip -9)',
  async run() {
    const files = firstLoadFiles();
    // The floor of 10 also gives Math.max a finite answer when no file was found.
    const width = Math.max(10, ...files.map((f) => f.file.length));
    for (const f of files) {
      console.log(`  ${f.file.padEnd(width)}  ${String(f.gzip).padStart(8)} B gzip  (${kb(f.bytes)} raw)`);
    }
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    const verdict = total <= TARGET_BYTES ? 'within' : 'OVER';
    console.log(
      `  ${'total'.padEnd(width)}  ${String(total).padStart(8)} B gzip  = ${kb(total)}, ${verdict} the target of ${kb(TARGET_BYTES)} (${files.length} files)`,
    );
    const tiny = firstLoadFiles((await tinyApp()).dir);
    const tinyTotal = tiny.reduce((sum, f) => sum + f.gzip, 0);
    console.log(`  the tiny app: ${tinyTotal} B gzip in ${tiny.length} file(s)`);
    addFigure({
      measure: 'first-load JavaScript (gzip -9)',
      product: `${total.toLocaleString('en-US')} B`,
      baseline: `${tinyTotal.toLocaleString('en-US')} B`,
      ratio: ratio(total, tinyTotal),
    });
  },
};
