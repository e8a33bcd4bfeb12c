// The app's side of one connection to the database worker: typed requests with exactly one answer each, queued
// until the connection is open, and the change events the worker sends after each committed write. When the
// worker ends, what waits for it fails and the next request connects to a new worker through the registry.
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

/** One accepted connection to one worker. */
interface Link {
  readonly port: PortLike;
  ended: boolean;
  /** Whether this worker answered anything; one that ends before its first answer is not replaced by itself. */
  answered: boolean;
}

interface Pending {
  readonly link: Link;
  readonly type: RequestType;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export class DatabaseConnection {
  readonly #open: () => Promise<WorkerLink>;
  /** The connection in use, opening or open; none after its worker ended, until the next request. */
  #link: Promise<Link> | undefined;
  readonly #pending = new Map<number, Pending>();
  readonly #changeListeners = new Set<ChangeListener>();
  readonly #workerEndListeners = new Set<() => void>();
  #nextId = 1;
  /** The last send in line; every request is sent after the one before it. */
  #tail: Promise<void> = Promise.resolve();
  #closed: Promise<void> | undefined;
  /** The link on which this side's transaction is open; its statements must never move to another worker. */
  #transactionLink: Link | undefined;

  /**
   * Connects at once with `open` (which finds, starts or replaces the worker); requests wait for it. When the
   * opening fails, that request and every later one fail with its error. When a worker ends after opening, the
   * next request opens again.
   */
  constructor(open: () => Promise<WorkerLink>) {
    this.#open = open;
    this.#link = this.#connect();
  }

  /**
   * Sends one request and resolves with its answer. Requests reach the worker in the order of these calls, also
   * when a payload is still being prepared (a promise): later requests wait for it. The buffers in `transfer`
   * move to the worker with the message instead of being copied; they are unusable here afterwards.
   */
  request<K extends RequestType>(
    type: K,
    payload: DatabaseRequests[K]['payload'] | Promise<DatabaseRequests[K]['payload']>,
    transfer: readonly ArrayBuffer[] = [],
  ): Promise<DatabaseRequests[K]['result']> {
    if (this.#closed && type !== 'close') return Promise.reject(closedError());
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const send = this.#tail.then(async () => {
        const body = await payload;
        const lost = this.#transactionLink?.ended === true;
        if (lost && type !== 'begin') {
          // The transaction ended with its worker: nothing of it was committed, so a rollback has nothing to do.
          if (type === 'commit' || type === 'rollback') this.#transactionLink = undefined;
          if (type === 'rollback') return resolve(null as DatabaseRequests[K]['result']);
          throw workerEndedError();
        }
        // Closing never starts a worker only to close it again.
        const link = type === 'close' ? await this.#link?.catch(() => undefined) : await this.#currentLink();
        if (link === undefined) return resolve(null as DatabaseRequests[K]['result']);
        if (link.ended) throw workerEndedError();
        this.#pending.set(id, { link, type, resolve: resolve as (r: unknown) => void, reject });
        link.port.postMessage({ kind: 'request', id, type, payload: body }, transfer);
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

  /**
   * Told when the worker that served this connection has ended; the next request connects to a new one. Watched
   * queries run again on it. A worker that ends before answering anything is not announced, so that a worker
   * which dies at every start cannot keep the watchers starting new ones.
   */
  onWorkerEnded(listener: () => void): () => void {
    this.#workerEndListeners.add(listener);
    return () => {
      this.#workerEndListeners.delete(listener);
    };
  }

  /** Ends the connection after the requests already issued have been answered. */
  close(): Promise<void> {
    this.#closed ??= (async () => {
      try {
        await this.request('close', {});
      } catch {
        // A connection whose worker is gone has nothing to close.
      }
      const link = await this.#link?.catch(() => undefined);
      link?.port.close();
      for (const pending of this.#pending.values()) pending.reject(closedError());
      this.#pending.clear();
      this.#changeListeners.clear();
      this.#workerEndListeners.clear();
    })();
    return this.#closed;
  }

  #currentLink(): Promise<Link> {
    this.#link ??= this.#connect();
    return this.#link;
  }

  #connect(): Promise<Link> {
    const opening = this.#open().then(({ port, worker }) => {
      const link: Link = { port, ended: false, answered: false };
      port.addEventListener('message', (event) => this.#receive(link, event.data as ServerMessage));
      port.start();
      worker.onExit(() => this.#workerEnded(link, opening));
      return link;
    });
    // The error reaches every request; this only keeps it from counting as unhandled.
    opening.catch(() => {});
    return opening;
  }

  /** A worker that ends answers nothing more: what waits for it fails now instead of hanging. */
  #workerEnded(link: Link, opening: Promise<Link>): void {
    link.ended = true;
    if (this.#link === opening) this.#link = undefined;
    for (const [id, pending] of this.#pending) {
      if (pending.link !== link) continue;
      this.#pending.delete(id);
      pending.reject(workerEndedError());
    }
    if (this.#closed || !link.answered) return;
    for (const listener of [...this.#workerEndListeners]) listener();
  }

  #receive(link: Link, message: ServerMessage): void {
    if (message.kind === 'event') {
      if (message.type === 'changes') this.#emitChanges(message.payload);
      return;
    }
    const pending = this.#pending.get(message.id);
    if (!pending || pending.link !== link) return;
    this.#pending.delete(message.id);
    link.answered = true;
    if (pending.type === 'begin' && message.ok) this.#transactionLink = link;
    if (pending.type === 'commit' || pending.type === 'rollback') this.#transactionLink = undefined;
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new DatabaseError(message.error));
  }

  #emitChanges(payload: DatabaseEvents['changes']): void {
    for (const listener of [...this.#changeListeners]) listener(payload.tables);
  }
}

function workerEndedError(): DatabaseError {
  return new DatabaseError({
    name: 'DatabaseError',
    code: 'WORKER_ENDED',
    message: 'The database worker ended before it answered; the statement may not have run',
  });
}

function closedError(): DatabaseError {
  return new DatabaseError({ name: 'DatabaseError', code: 'CLOSED', message: 'The database connection is closed' });
}
