// The body of the database worker, shared by the browser's dedicated worker and Node's worker_threads worker:
// registration of its names, the connections it serves and the one queue in which their requests run.
import type { ClientMessage, ServerMessage } from '../protocol';
import type { DatabaseEngine } from './database-engine';
import type { ConnectRequest, HostToWorker, PingRequest, WorkerStartup, WorkerToHost } from './host-messages';
import { type ChannelFactory, firstMessage, type PortLike } from './ports';

/**
 * What the worker body needs from its platform. Everything else here runs unchanged in a browser
 * worker or a Node thread.
 */
export interface WorkerEnvironment {
  /** The channel to the thread that started this worker. */
  readonly parent: PortLike;
  /**
   * Called twice at start-up: once for connection requests, once for pings. The worker keeps each
   * `port1` and transfers `port2` to its starter.
   */
  readonly createChannel: ChannelFactory;
  /**
   * Called only after the name is granted, so a worker that loses the name never creates an
   * engine.
   */
  readonly createEngine: (startup: WorkerStartup) => DatabaseEngine;
  /** Ends this worker. */
  readonly exit: () => void;
}

/**
 * One queued request. The connection number lets the pump take a job out of arrival order while a
 * transaction is open.
 */
interface Job {
  readonly connection: number;
  readonly run: () => Promise<void>;
}

/** Runs the worker: waits for the start-up message, registers, then serves until the last connection ends. */
export async function runDatabaseWorker(env: WorkerEnvironment): Promise<void> {
  // Without a time-out this waits for as long as the starter takes.
  const start = await firstMessage(env.parent, undefined);
  const message = start?.data as HostToWorker | undefined;
  if (message?.type !== 'start') {
    env.exit();
    return;
  }
  const startup = message.startup;
  const send = (m: WorkerToHost, transfer: unknown[] = []) => env.parent.postMessage(m, transfer);

  const connect = env.createChannel();
  const control = env.createChannel();
  // Listening begins before the request goes out, so the answer cannot arrive unheard.
  const registered = waitForRegistration(env.parent);
  send({ type: 'register', name: startup.connectName, port: connect.port2 }, [connect.port2]);
  if (!(await registered)) {
    // Another worker holds the name: it serves everyone, this one ends and its starter sees the exit.
    connect.port1.close();
    control.port1.close();
    send({ type: 'exiting' });
    env.exit();
    return;
  }

  // Runs once the last connection is released. The messages go out before `exit`, which under Node
  // closes the very port they travel on.
  const server = new ConnectionServer(env.createEngine(startup), () => {
    send({ type: 'unregister' });
    connect.port1.close();
    control.port1.close();
    send({ type: 'exiting' });
    env.exit();
  });
  connect.port1.addEventListener('message', (event) => {
    const request = event.data as ConnectRequest;
    if (request?.type === 'connect') server.accept(request.port);
  });
  // Requests sent to the transferred port before this point wait in the port's queue and are
  // delivered now that the listener is in place.
  connect.port1.start();
  send({ type: 'connectPort' });

  // Pings bypass the job queue, so a transaction held open by one connection does not hold back
  // the pong.
  control.port1.addEventListener('message', (event) => {
    const request = event.data as PingRequest;
    if (request?.type === 'ping') {
      request.reply.postMessage('pong');
      request.reply.close();
    }
  });
  control.port1.start();
  send({ type: 'registerControl', name: startup.controlName, port: control.port2 }, [control.port2]);
}

function waitForRegistration(parent: PortLike): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = (event: { data: unknown }) => {
      const m = event.data as HostToWorker;
      if (m?.type === 'registered') {
        parent.removeEventListener('message', listener);
        resolve(m.ok);
      }
    };
    parent.addEventListener('message', listener);
    parent.start();
  });
}

/**
 * Numbers the connections, runs their requests one at a time on the shared engine, and keeps other
 * connections out while one has a transaction open.
 */
class ConnectionServer {
  readonly #engine: DatabaseEngine;
  readonly #onLastClosed: () => void;
  readonly #connections = new Map<number, PortLike>();
  /**
   * Numbers are not reused, so a late reference to a released connection cannot hit a newer one.
   */
  #nextId = 1;
  #queue: Job[] = [];
  #running = false;
  /** The connection whose open transaction the other connections wait for. */
  #transactionOwner: number | undefined;
  #shutDown = false;

  constructor(engine: DatabaseEngine, onLastClosed: () => void) {
    this.#engine = engine;
    this.#onLastClosed = onLastClosed;
    // Every open connection hears of a change, including the one whose request caused it.
    engine.onChanges((tables) => {
      const event: ServerMessage = { kind: 'event', type: 'changes', payload: { tables } };
      for (const port of this.#connections.values()) port.postMessage(event);
    });
  }

  accept(port: PortLike): void {
    // A connect request can still arrive after the engine was closed; its port is closed without
    // an `accepted`.
    if (this.#shutDown) {
      port.close();
      return;
    }
    const id = this.#nextId++;
    this.#connections.set(id, port);
    port.addEventListener('message', (event) => {
      const message = event.data as ClientMessage;
      if (message?.kind === 'request') this.#enqueue({ connection: id, run: () => this.#handle(id, port, message) });
    });
    port.start();
    port.postMessage({ type: 'accepted' });
  }

  #enqueue(job: Job): void {
    this.#queue.push(job);
    void this.#pump();
  }

  async #pump(): Promise<void> {
    // A pump already under way picks up the new job itself; a second loop would let two requests
    // overlap at their awaits.
    if (this.#running) return;
    this.#running = true;
    try {
      for (;;) {
        // While a connection holds a transaction, only its own requests run.
        const owner = this.#transactionOwner;
        // With the queue [B, A] and A as owner this gives 1: A's job runs and B's keeps its place.
        // Without an owner it gives 0, plain arrival order.
        const index = this.#queue.findIndex((j) => owner === undefined || j.connection === owner);
        // Either the queue is empty or only other connections' jobs are left. Those stay queued
        // until the owner's next request starts the pump again.
        if (index < 0) break;
        const [job] = this.#queue.splice(index, 1);
        await job.run();
      }
    } finally {
      this.#running = false;
    }
  }

  async #handle(id: number, port: PortLike, message: ClientMessage): Promise<void> {
    const engine = this.#engine;
    let answer: ServerMessage;
    try {
      let result: unknown = null;
      switch (message.type) {
        case 'execute':
          result = await engine.execute(message.payload.statement);
          break;
        case 'batch':
          result = await engine.batch(message.payload.items);
          break;
        case 'readJsonSlices':
          result = await engine.readJsonSlices(message.payload.query, message.payload.rowsPerSlice);
          break;
        case 'refreshCache':
          result = await engine.refreshCache(message.payload);
          break;
        case 'begin':
          await engine.begin();
          // Set only after `begin` succeeded, so a failed one blocks nobody.
          this.#transactionOwner = id;
          break;
        case 'commit':
          // Cleared first, so the others are not kept waiting if the commit throws. None can slip
          // in earlier, as the pump still awaits this job.
          this.#transactionOwner = undefined;
          await engine.commit();
          break;
        case 'rollback':
          this.#transactionOwner = undefined;
          await engine.rollback();
          break;
        case 'close':
          break;
      }
      answer = { kind: 'answer', id: message.id, ok: true, result };
    } catch (error) {
      // Engine errors become answers, so a failed request does not stop the pump.
      answer = { kind: 'answer', id: message.id, ok: false, error: engine.toWireError(error) };
    }
    port.postMessage(answer);
    // Release comes after the answer because it closes the port the answer uses.
    if (message.type === 'close') await this.#release(id);
  }

  async #release(id: number): Promise<void> {
    const port = this.#connections.get(id);
    if (!port) return;
    this.#connections.delete(id);
    // Requests the connection sent after its `close` are dropped unanswered.
    this.#queue = this.#queue.filter((j) => j.connection !== id);
    if (this.#transactionOwner === id) {
      this.#transactionOwner = undefined;
      // A failed rollback is ignored so that the port is still closed and the last-connection
      // check still runs.
      await this.#engine.rollback().catch(() => {});
    }
    port.close();
    // Checked after the rollback's await: a connection accepted meanwhile keeps the worker alive.
    if (this.#connections.size === 0) {
      this.#shutDown = true;
      this.#engine.close();
      this.#onLastClosed();
    }
  }
}
