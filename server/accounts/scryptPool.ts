import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { ScryptParameters } from "./secretHashing";

/** Derives a scrypt key; the hasher's only heavy step. */
export type Derive = (
  secret: string,
  salt: Uint8Array,
  params: ScryptParameters,
  keyLength: number,
) => Promise<Uint8Array>;

// Plain JavaScript evaluated in each worker, so it runs the same under every loader.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, secret, salt, keyLength, n, r, p }) => {
  try {
    const key = scryptSync(secret, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r * p });
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  message: Record<string, unknown>;
  resolve: (key: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** Half the cores, at least one and at most four: the rest stay for serving. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/**
 * A fixed set of worker threads that derive scrypt keys one at a time each. Node's own scrypt
 * runs on the thread pool that also reads files, so a flood of sign-ins would starve static
 * files; here it waits in this queue instead. Workers start on first use.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private nextId = 0;
  private closed = false;

  constructor(private readonly size: number = defaultPoolSize()) {}

  readonly derive: Derive = (secret, salt, params, keyLength) =>
    new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error("The hashing pool is closed"));
        return;
      }
      const message = { id: this.nextId++, secret, salt, keyLength, ...params };
      this.queue.push({ id: message.id, message, resolve, reject });
      this.dispatch();
    });

  async close(): Promise<void> {
    this.closed = true;
    const failure = new Error("The hashing pool is closed");
    for (const job of this.queue.splice(0)) job.reject(failure);
    for (const job of this.busy.values()) job.reject(failure);
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.startWorker();
      if (worker === undefined) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage(job.message);
    }
  }

  private startWorker(): Worker | undefined {
    if (this.started >= this.size) return undefined;
    this.started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle workers must not keep the process alive.
    worker.unref();
    worker.on("message", (reply: Reply) => this.settle(worker, reply));
    worker.on("error", (error) => this.lose(worker, error));
    worker.on("exit", () => this.lose(worker, new Error("A hashing worker stopped")));
    return worker;
  }

  private settle(worker: Worker, reply: Reply): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    if (job !== undefined && job.id === reply.id) {
      if (reply.key !== undefined) job.resolve(reply.key);
      else job.reject(new Error(reply.error ?? "scrypt failed"));
    }
    this.idle.push(worker);
    this.dispatch();
  }

  // A worker that dies fails its job; a new one takes its place for the rest of the queue.
  private lose(worker: Worker, error: Error): void {
    if (this.closed) return;
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    const index = this.idle.indexOf(worker);
    if (index !== -1) this.idle.splice(index, 1);
    if (job === undefined && index === -1) return;
    this.started--;
    job?.reject(error);
    this.dispatch();
  }
}
