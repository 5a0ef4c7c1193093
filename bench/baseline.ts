// The baselines: the tiny Ionic app, built and served as the product is, and a bare Fastify route.
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, loadConfigFromFile } from 'vite';
import { precompress } from '../scripts/build-plugins';
import { ROOT, atEnd, freePort, type Service } from './common';

export interface TinyApp {
  /** The folder of its build. */
  dir: string;
  url: string;
}

const APP_ROOT = join(ROOT, 'bench/baseline-app');
let tiny: Promise<TinyApp> | undefined;

/** The tiny app, built once per run with the product's build settings and served as the service serves the product. */
export function tinyApp(): Promise<TinyApp> {
  tiny ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiny-app-'));
    atEnd(async () => rmSync(dir, { recursive: true, force: true }));
    const product = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(ROOT, 'vite.config.ts'),
      ROOT,
      'silent',
    );
    const settings = product?.config.build ?? {};
    await build({
      root: APP_ROOT,
      configFile: false,
      envDir: false,
      logLevel: 'warn',
      plugins: [vue(), precompress()],
      build: {
        // Relative, as the precompressing plugin joins it to the root.
        outDir: relative(APP_ROOT, dir),
        emptyOutDir: true,
        target: settings.target,
        sourcemap: false,
        // The same tree-shaking of Ionic's components as the product's.
        rolldownOptions: { treeshake: settings.rolldownOptions?.treeshake },
      },
    });
    const server = Fastify();
    // Served as the service serves the product: precompressed, hashed assets kept for good.
    const assets = join(dir, 'assets');
    server.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    const port = await freePort();
    await server.listen({ port, host: '127.0.0.1' });
    atEnd(() => server.close());
    return { dir, url: `http://localhost:${port}/` };
  })();
  return tiny;
}

/** A Fastify process with one "hello" route and nothing else, on a free port. */
export async function startBareFastify(): Promise<Service> {
  const port = await freePort();
  const code = `
    const app = (await import('fastify')).default();
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  for (let tries = 0; tries < 100; tries++) {
    try {
      await (await fetch(`http://127.0.0.1:${port}/hello`)).arrayBuffer();
      return { port, pid: child.pid!, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await stop();
  throw new Error('the bare Fastify process did not answer');
}
