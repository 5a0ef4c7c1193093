// The race harness: the same work in several worker threads, each on its own connection to one database,
// started together once every worker is ready.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const WORKER = `
const { workerData: w, parentPort } = require('node:worker_threads');
(async () => {
  const { tsImport } = await import(w.tsx);
  const { openDatabase } = await tsImport(w.dbModule, w.parent);
  const work = (await tsImport(w.module, w.parent))[w.name];
  const db = await openDatabase(w.url, { schema: w.schema });
  const gate = new Int32Array(w.gate);
  Atomics.add(gate, 0, 1);
  Atomics.wait(gate, 1, 0);
  try {
    parentPort.postMessage({ value: await work(db, w.input) });
  } catch (error) {
    parentPort.postMessage({ error: { status: error.statusCode, message: error.message } });
  } finally {
    await db.query.destroy();
  }
})();
`;

/** What one worker's work gave: its value, or the error it threw. */
export type Outcome<T> = { value: T } | { error: { status?: number; message: string } };

/**
 * Runs `work(db, input)` of `module` once for each of `inputs`, each in a worker thread with a connection of
 * its own to the database at `url`; the workers wait at one gate, opened once all have connected.
 */
export async function race<T>(
  database: { url: string; schema?: string },
  module: URL,
  work: string,
  inputs: unknown[],
): Promise<Array<Outcome<T>>> {
  const require = createRequire(import.meta.url);
  const gate = new SharedArrayBuffer(8);
  const results = inputs.map(
    (input) =>
      new Promise<Outcome<T>>((resolve, reject) => {
        const worker = new Worker(WORKER, {
          eval: true,
          workerData: {
            // The module entry: the bundled CommonJS one does not find its own files.
            tsx: pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href,
            parent: import.meta.url,
            dbModule: fileURLToPath(new URL('../database.ts', import.meta.url)),
            module: fileURLToPath(module),
            name: work,
            url: database.url,
            schema: database.schema,
            input,
            gate,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  const counter = new Int32Array(gate);
  while (Atomics.load(counter, 0) < inputs.length) await new Promise((r) => setTimeout(r, 5));
  Atomics.store(counter, 1, 1);
  Atomics.notify(counter, 1);
  return Promise.all(results);
}
