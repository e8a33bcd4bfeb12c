// The registry of named ports through which every connection finds the one database worker, and the opener that
// finds, starts or replaces that worker.

/** Names map to entries; registering is atomic (it fails when the name is taken). */
export class NamedPortRegistry<E> {
  readonly #entries = new Map<string, E>();

  lookup(name: string): E | undefined {
    return this.#entries.get(name);
  }

  register(name: string, entry: E): boolean {
    if (this.#entries.has(name)) return false;
    this.#entries.set(name, entry);
    return true;
  }

  /** Removes the registration only while it is still `expected`, so a newer worker's registration survives. */
  remove(name: string, expected: E): boolean {
    if (this.#entries.get(name) !== expected) return false;
    this.#entries.delete(name);
    return true;
  }
}

export const CONNECT_TIMEOUT_MS = 1_000;
export const PING_TIMEOUT_MS = 500;
export const MAX_OPEN_PASSES = 5;

export const TIMED_OUT = Symbol('timed out');

export type StartOutcome<E> = { readonly kind: 'port'; readonly entry: E } | { readonly kind: 'exit' };

/** What the opener needs from the platform; tests replace every part with fakes. */
export interface OpenerEnvironment<E, C> {
  readonly registry: NamedPortRegistry<E>;
  readonly connectName: string;
  readonly controlName: string;
  /** Starts a worker; a worker that fails to start resolves with the exit notice. */
  startWorker(): Promise<StartOutcome<E>>;
  /** Connects over a registered connect port; without a time-out it waits as long as it takes. */
  connect(entry: E, timeoutMs: number | undefined): Promise<C | typeof TIMED_OUT>;
  /** True when the control port answers within the time-out. */
  ping(entry: E, timeoutMs: number): Promise<boolean>;
  /** Ends the worker behind a registration that no longer answers. */
  terminate(entry: E): void;
}

export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * Finds the registered worker or starts one and returns a connection to it. A registration whose worker does not
 * answer the 1 s connect attempt nor a 500 ms ping is removed (only if it is still the one found), its worker
 * terminated, and the next pass starts a new one. Gives up after a fixed number of passes instead of looping.
 */
export async function openThroughRegistry<E, C>(env: OpenerEnvironment<E, C>): Promise<C> {
  for (let pass = 1; pass <= MAX_OPEN_PASSES; pass++) {
    const registered = env.registry.lookup(env.connectName);
    if (registered === undefined) {
      const outcome = await env.startWorker();
      if (outcome.kind === 'exit') continue;
      const connection = await env.connect(outcome.entry, undefined);
      if (connection !== TIMED_OUT) return connection;
      continue;
    }
    const connection = await env.connect(registered, CONNECT_TIMEOUT_MS);
    if (connection !== TIMED_OUT) return connection;
    const control = env.registry.lookup(env.controlName);
    // No control port yet: the worker is still starting, so simply try again.
    if (control === undefined) continue;
    if (!(await env.ping(control, PING_TIMEOUT_MS))) {
      if (env.registry.remove(env.connectName, registered)) {
        env.registry.remove(env.controlName, control);
        env.terminate(registered);
      }
    }
  }
  throw new DatabaseOpenError(`The database worker could not be reached after ${MAX_OPEN_PASSES} attempts`);
}
