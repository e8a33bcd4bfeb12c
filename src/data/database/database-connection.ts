// The app's side of one connection to the database worker: typed requests with exactly one answer each, queued
// until the connection is open, and the change events the worker sends after each committed write.
import {
  DatabaseError,
  type DatabaseEvents,
  type DatabaseRequests,
  type RequestType,
  type ServerMessage,
} from './protocol';
import type { PortLike } from './worker/ports';
import type { WorkerLink } from './worker/worker-host';

type ChangeListener = (tables: readonly string[]) => void;

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export class DatabaseConnection {
  readonly #port: Promise<PortLike>;
  readonly #pending = new Map<number, Pending>();
  readonly #changeListeners = new Set<ChangeListener>();
  #nextId = 1;
  /** The last send in line; every request is sent after the one before it. */
  #tail: Promise<void> = Promise.resolve();
  #closed: Promise<void> | undefined;

  #workerEnded = false;

  /** Requests wait for `link`; when it fails, every request fails with its error. */
  constructor(link: Promise<WorkerLink>) {
    this.#port = link.then(({ port, worker }) => {
      port.addEventListener('message', (event) => this.#receive(event.data as ServerMessage));
      port.start();
      // A worker that ends (or crashes) answers nothing more: fail what waits instead of leaving it hanging.
      worker.onExit(() => this.#failAll());
      return port;
    });
    // The error reaches every request; this only keeps it from counting as unhandled.
    this.#port.catch(() => {});
  }

  /**
   * Sends one request and resolves with its answer. Requests reach the worker in the order of these calls, also
   * when a payload is still being prepared (a promise): later requests wait for it.
   */
  request<K extends RequestType>(
    type: K,
    payload: DatabaseRequests[K]['payload'] | Promise<DatabaseRequests[K]['payload']>,
  ): Promise<DatabaseRequests[K]['result']> {
    if (this.#closed && type !== 'close') return Promise.reject(closedError());
    if (this.#workerEnded) return Promise.reject(workerEndedError());
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const send = this.#tail.then(async () => {
        const port = await this.#port;
        const body = await payload;
        if (this.#workerEnded) throw workerEndedError();
        this.#pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
        port.postMessage({ kind: 'request', id, type, payload: body });
      });
      send.catch(reject);
      this.#tail = send.catch(() => {});
    });
  }

  /** Listens to the tables touched by committed writes of every connection. */
  onChanges(listener: ChangeListener): () => void {
    this.#changeListeners.add(listener);
    return () => {
      this.#changeListeners.delete(listener);
    };
  }

  /** Ends the connection after the requests already issued have been answered. */
  close(): Promise<void> {
    this.#closed ??= (async () => {
      try {
        await this.request('close', {});
      } catch {
        // A connection that never opened has nothing to close.
      }
      const port = await this.#port.catch(() => undefined);
      port?.close();
      for (const pending of this.#pending.values()) pending.reject(closedError());
      this.#pending.clear();
      this.#changeListeners.clear();
    })();
    return this.#closed;
  }

  #failAll(): void {
    this.#workerEnded = true;
    for (const pending of this.#pending.values()) pending.reject(workerEndedError());
    this.#pending.clear();
  }

  #receive(message: ServerMessage): void {
    if (message.kind === 'event') {
      if (message.type === 'changes') this.#emitChanges(message.payload);
      return;
    }
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new DatabaseError(message.error));
  }

  #emitChanges(payload: DatabaseEvents['changes']): void {
    for (const listener of [...this.#changeListeners]) listener(payload.tables);
  }
}

function workerEndedError(): DatabaseError {
  return new DatabaseError({ name: 'DatabaseError', code: 'WORKER_ENDED', message: 'The database worker has ended' });
}

function closedError(): DatabaseError {
  return new DatabaseError({ name: 'DatabaseError', code: 'CLOSED', message: 'The database connection is closed' });
}
