import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors';

/** How many hashes run at once, and how many more may wait for a turn. */
export interface HashingLimits {
  workers: number;
  queue: number;
}

/** Two hashes at once (256 MiB at full cost), and a queue of sixteen: a few seconds of waiting at most. */
export const DEFAULT_HASHING: HashingLimits = { workers: 2, queue: 16 };

export const HASHING_BUSY = 'The service is busy checking passwords just now. Please try again in a moment';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain JavaScript run as the worker's script: the same in the bundled service and under tsx.
const WORKER_SCRIPT = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Scrypt on worker threads of its own. Node's own scrypt runs on libuv's pool, which the static files' reads
 * share: a few password checks there hold up every file. Here hashing has its own threads, at most
 * `workers` at once, with a bounded queue; past it a check is refused with 503 at once.
 */
export class HashPool {
  private idle: Worker[] = [];
  private busy = new Set<Worker>();
  private waiting: Waiting[] = [];
  /** The last hash's time, for the wait a refusal names. */
  private lastMs = 250;

  constructor(private limits: HashingLimits = DEFAULT_HASHING) {}

  setLimits(limits: HashingLimits): void {
    this.limits = limits;
  }

  /** The refusal a hash asked for now would get, or null when it would run or wait its turn. */
  refusal(): HttpError | null {
    if (this.waiting.length < this.limits.queue || this.busy.size < this.limits.workers) return null;
    const turns = Math.ceil((this.waiting.length + this.busy.size) / this.limits.workers);
    return new HttpError(503, HASHING_BUSY, {
      retryAfter: Math.max(1, Math.ceil((turns * this.lastMs) / 1000)),
    });
  }

  hash(job: ScryptJob): Promise<Buffer> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.waiting.length > 0 && this.busy.size < this.limits.workers) {
      const worker = this.idle.pop() ?? new Worker(WORKER_SCRIPT, { eval: true });
      this.run(worker, this.waiting.shift()!);
    }
  }

  private run(worker: Worker, { job, resolve, reject }: Waiting): void {
    this.busy.add(worker);
    worker.ref();
    const started = performance.now();
    const done = (failed: Error | null, key?: Buffer) => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      this.busy.delete(worker);
      if (failed) void worker.terminate();
      else {
        this.lastMs = performance.now() - started;
        // An idle worker does not keep the process alive.
        worker.unref();
        if (this.idle.length < this.limits.workers) this.idle.push(worker);
        else void worker.terminate();
      }
      if (failed) reject(failed);
      else resolve(key!);
      this.next();
    };
    const onMessage = (reply: { key?: Uint8Array; error?: string }) =>
      reply.error !== undefined || !reply.key
        ? done(new Error(reply.error ?? 'scrypt failed'))
        : done(null, Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
    const onError = (error: Error) => done(error);
    const onExit = () => done(new Error('The hashing worker stopped'));
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage(job);
  }
}
