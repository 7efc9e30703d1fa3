import { Worker } from 'node:worker_threads';

export type Drawn = { data: string } | { busy: true } | { failed: true };

interface Pending {
  resolve(drawn: Drawn): void;
}

/**
 * Image codes drawn on a worker thread, one after another. Waiting pictures are capped: past the
 * cap a request is told the drawer is busy instead of queueing without end.
 */
export class CaptchaDrawer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly maxPending = 32) {}

  /** The PNG of `text` in Base64; never rejects. */
  draw(text: string): Promise<Drawn> {
    if (this.closed) return Promise.resolve({ failed: true });
    if (this.pending.size >= this.maxPending) return Promise.resolve({ busy: true });
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<Drawn>((resolve) => {
      this.pending.set(id, { resolve });
      worker.postMessage({ id, text });
    });
  }

  /** Starts the worker ahead of the first picture, which would otherwise wait for it to load. */
  warm(): void {
    if (!this.closed) this.ensureWorker();
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.settleAll({ failed: true });
    if (worker) await worker.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    // Loader hooks do not reach a worker on Node 20: it registers the TypeScript loader itself.
    const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
    const script = JSON.stringify(new URL('./captchaWorker.ts', import.meta.url).href);
    const worker = new Worker(`import(${loader}).then(({ register }) => { register(); return import(${script}); })`, { eval: true });
    worker.unref();
    worker.on('message', (message: unknown) => this.settle(message));
    const lost = () => {
      if (this.worker !== worker) return;
      // Started afresh by the next picture asked for.
      this.worker = undefined;
      this.settleAll({ failed: true });
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private settle(message: unknown): void {
    if (typeof message !== 'object' || message === null || !('id' in message) || !('data' in message)) return;
    const { id, data } = message;
    if (typeof id !== 'number') return;
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.resolve(typeof data === 'string' ? { data } : { failed: true });
  }

  private settleAll(drawn: Drawn): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.resolve(drawn);
  }
}
