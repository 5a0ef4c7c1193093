/*
 * Runs a real Vite build of a tiny app in a temporary folder and checks what two build plugins
 * leave in the output: preload links in index.html, and a precache list split in two. The plugin
 * and the transform come from one precacheSplit call, so the build has to finish before the
 * transform is given the list of built files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { precacheSplit, preloadModules } from '../scripts/build-plugins';

// A small app: an entry that opens a first screen (with a helper module) or another screen, both lazily.
const root = mkdtempSync(join(tmpdir(), 'build-plugins-'));
const outDir = mkdtempSync(join(tmpdir(), 'build-plugins-out-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
});
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js':
    "document.body.onclick = (e) => (e.detail ? import('./first.js') : import('./other.js')).then((m) => m.default());",
  'first.js': "import { shared } from './shared.js'; export default () => shared('first');",
  'other.js': "import { shared } from './shared.js'; export default () => shared('other') + 'more';",
  'shared.js': 'export const shared = (name) => `screen ${name}`;',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);

describe('the build steps, with an absolute output folder', () => {
  it('preloads the first screen and what it imports, not the other screen, and splits the precache', async () => {
    const split = precacheSplit(/first\.js$/, 'later.json');
    // With configFile off, no config file is loaded, so only the plugins listed here take part.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [split.plugin, preloadModules(/first\.js$/)],
      build: { outDir, emptyOutDir: true },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const preloaded = [
      ...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/([\w-]+)\.js">/g),
    ]
      .map((m) => m[1]!.replace(/-[\w]+$/, ''))
      .sort();
    expect(preloaded).toEqual(['first', 'shared']);

    const assets = readdirSync(join(outDir, 'assets')).map((file) => ({ url: `assets/${file}` }));
    const { manifest } = split.transform([{ url: 'index.html' }, ...assets]);
    // Cuts folder and hash from script names: assets/other-Ab12.js becomes other. The pattern does
    // not match index.html, so it stays whole, while the entry script shows up as index.
    const named = (urls: string[]) =>
      urls.map((url) => url.replace(/^assets\/([a-z]+)-[\w-]+\.js$/, '$1')).sort();
    expect(named(manifest.map((entry) => entry.url))).toEqual(['first', 'index', 'index.html', 'shared']);
    // The other screen is missing from the manifest but listed in later.json, so no script is
    // lost.
    expect(named(JSON.parse(readFileSync(join(outDir, 'later.json'), 'utf8')))).toEqual(['other']);
  });
});
