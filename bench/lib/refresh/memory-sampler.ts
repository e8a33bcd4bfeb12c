// Samples the JS heap and the buffers (ArrayBuffers, WebAssembly memory) of the page and of each of its workers
// over the DevTools protocol while a refresh runs, and keeps each one's peak. Workers are reached through the
// page's session, so that Playwright's own sessions stay as they are.
import type { CDPSession } from 'playwright';

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize?: number;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly title: string;
  readonly url: string;
}

/** A worker reached through `Target.sendMessageToTarget`. */
class WorkerChannel {
  readonly #session: CDPSession;
  readonly sessionId: string;
  readonly name: string;
  #nextId = 1;
  readonly #pending = new Map<number, (result: unknown) => void>();

  constructor(session: CDPSession, sessionId: string, name: string) {
    this.#session = session;
    this.sessionId = sessionId;
    this.name = name;
  }

  receive(message: string): void {
    const parsed = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
    if (parsed.id === undefined) return;
    this.#pending.get(parsed.id)?.(parsed.error === undefined ? parsed.result : undefined);
  }

  /** Resolves with the command's result, or undefined on an error or after two seconds without an answer. */
  send(method: string, params: object = {}): Promise<unknown> {
    const id = this.#nextId++;
    const answer = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => this.#pending.get(id)?.(undefined), 2_000);
      this.#pending.set(id, (result) => {
        clearTimeout(timer);
        this.#pending.delete(id);
        resolve(result);
      });
    });
    void this.#session
      .send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method, params }),
      })
      .catch(() => this.#pending.get(id)?.(undefined));
    return answer;
  }
}

const bytesOf = (usage: HeapUsage | undefined) => (usage ? usage.usedSize + (usage.backingStorageSize ?? 0) : 0);

export class MemorySampler {
  readonly #session: CDPSession;
  readonly #workers = new Map<string, WorkerChannel>();
  readonly #peaks = new Map<string, number>();
  #timer: ReturnType<typeof setInterval> | undefined;
  #sampling: Promise<void> = Promise.resolve();

  private constructor(session: CDPSession) {
    this.#session = session;
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      for (const worker of this.#workers.values())
        if (worker.sessionId === event.sessionId) worker.receive(event.message);
    });
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      for (const [id, worker] of this.#workers) if (worker.sessionId === event.sessionId) this.#workers.delete(id);
    });
  }

  static async open(session: CDPSession): Promise<MemorySampler> {
    await session.send('Runtime.enable');
    return new MemorySampler(session);
  }

  async #attachNewWorkers(): Promise<void> {
    const { targetInfos } = (await this.#session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    for (const target of targetInfos) {
      if (target.type !== 'worker' || this.#workers.has(target.targetId)) continue;
      const { sessionId } = (await this.#session.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      })) as { sessionId: string };
      const name = target.title || target.url.split('/').pop() || target.targetId;
      this.#workers.set(target.targetId, new WorkerChannel(this.#session, sessionId, name));
    }
  }

  async #sample(): Promise<void> {
    await this.#attachNewWorkers().catch(() => undefined);
    const page = (await this.#session.send('Runtime.getHeapUsage').catch(() => undefined)) as HeapUsage | undefined;
    this.#keep('page', bytesOf(page));
    await Promise.all(
      [...this.#workers.values()].map(async (worker) => {
        const usage = (await worker.send('Runtime.getHeapUsage')) as HeapUsage | undefined;
        if (usage) this.#keep(worker.name, bytesOf(usage));
      }),
    );
  }

  #keep(name: string, bytes: number): void {
    this.#peaks.set(name, Math.max(this.#peaks.get(name) ?? 0, bytes));
  }

  /** Sends a protocol command to the worker of that name (the first one that has it). */
  async sendToWorker(name: string, method: string, params: object = {}): Promise<unknown> {
    await this.#attachNewWorkers();
    const worker = [...this.#workers.values()].find((w) => w.name === name);
    if (worker === undefined) throw new Error(`No worker named ${name}`);
    return worker.send(method, params);
  }

  /**
   * Starts sampling every `everyMs` milliseconds, forgetting earlier peaks. Garbage is collected first everywhere,
   * so that what an earlier step left behind does not count.
   */
  async start(everyMs = 20): Promise<void> {
    await this.#attachNewWorkers();
    await this.#session.send('HeapProfiler.collectGarbage');
    await Promise.all([...this.#workers.values()].map((worker) => worker.send('HeapProfiler.collectGarbage')));
    await this.#sample();
    this.#peaks.clear();
    this.#timer = setInterval(() => {
      this.#sampling = this.#sampling.then(() => this.#sample());
    }, everyMs);
  }

  /** Stops and returns the peak of each target, in bytes. */
  async stop(): Promise<ReadonlyMap<string, number>> {
    clearInterval(this.#timer);
    await this.#sampling;
    await this.#sample();
    return new Map(this.#peaks);
  }
}
