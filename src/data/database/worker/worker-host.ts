// The starter's side of a database worker: starting it, performing the registrations it asks for, connecting to
// its connect port and pinging its control port.
import { type NamedPortRegistry, type OpenerEnvironment, type StartOutcome, TIMED_OUT } from '../registry';
import type { HostToWorker, WorkerStartup, WorkerToHost } from './host-messages';
import { type ChannelFactory, firstMessage, type PortLike } from './ports';

/** A started worker as its starter sees it (a browser Worker or a worker_threads Worker behind an adapter). */
export interface SpawnedWorker {
  postMessage(message: unknown, transfer?: readonly unknown[]): void;
  onMessage(listener: (data: unknown) => void): void;
  /**
   * Called once when the worker has ended or failed to start, as far as the platform can tell; a listener added
   * after that is called at once. The starter also counts the worker's own "exiting" notice and a terminate.
   */
  onExit(listener: () => void): void;
  terminate(): void;
}

export interface WorkerEntry {
  readonly port: PortLike;
  readonly worker: SpawnedWorker;
}

/** An accepted connection: its port, and the worker behind it (whose end fails what is still waiting). */
export interface WorkerLink {
  readonly port: PortLike;
  readonly worker: SpawnedWorker;
}

export interface WorkerPlatform {
  readonly spawn: () => SpawnedWorker;
  readonly createChannel: ChannelFactory;
}

export function workerOpenerEnvironment(
  registry: NamedPortRegistry<WorkerEntry>,
  platform: WorkerPlatform,
  startup: WorkerStartup,
): OpenerEnvironment<WorkerEntry, WorkerLink> {
  return {
    registry,
    connectName: startup.connectName,
    controlName: startup.controlName,
    startWorker: () => startWorker(registry, platform, startup),
    connect: async (entry, timeoutMs) => {
      const channel = platform.createChannel();
      entry.port.postMessage({ type: 'connect', port: channel.port2 }, [channel.port2]);
      const accepted = await firstMessage(channel.port1, timeoutMs);
      if (accepted === undefined) {
        channel.port1.close();
        return TIMED_OUT;
      }
      return { port: channel.port1, worker: entry.worker };
    },
    ping: async (entry, timeoutMs) => {
      const channel = platform.createChannel();
      entry.port.postMessage({ type: 'ping', reply: channel.port2 }, [channel.port2]);
      const answer = await firstMessage(channel.port1, timeoutMs);
      channel.port1.close();
      return answer !== undefined;
    },
    terminate: (entry) => entry.worker.terminate(),
  };
}

function startWorker(
  registry: NamedPortRegistry<WorkerEntry>,
  platform: WorkerPlatform,
  startup: WorkerStartup,
): Promise<StartOutcome<WorkerEntry>> {
  return new Promise((resolve) => {
    let spawned: SpawnedWorker;
    try {
      spawned = platform.spawn();
    } catch {
      resolve({ kind: 'exit' });
      return;
    }
    let connectEntry: WorkerEntry | undefined;
    let controlEntry: WorkerEntry | undefined;
    const worker = hostedWorker(spawned, () => {
      // A worker that died could not remove its names; a registration that outlived it would cost the next
      // opener a connect time-out and a ping.
      if (connectEntry) registry.remove(startup.connectName, connectEntry);
      if (controlEntry) registry.remove(startup.controlName, controlEntry);
      resolve({ kind: 'exit' });
    });
    const reply = (message: HostToWorker) => worker.postMessage(message);
    worker.onMessage((data) => {
      const message = data as WorkerToHost;
      switch (message?.type) {
        case 'register': {
          const entry: WorkerEntry = { port: message.port, worker };
          const ok = registry.register(message.name, entry);
          if (ok) connectEntry = entry;
          reply({ type: 'registered', ok });
          break;
        }
        case 'connectPort':
          if (connectEntry) resolve({ kind: 'port', entry: connectEntry });
          break;
        case 'registerControl': {
          // A control port left by an earlier worker is replaced by this one's.
          const previous = registry.lookup(message.name);
          if (previous) registry.remove(message.name, previous);
          controlEntry = { port: message.port, worker };
          registry.register(message.name, controlEntry);
          break;
        }
        case 'unregister':
          if (connectEntry) registry.remove(startup.connectName, connectEntry);
          if (controlEntry) registry.remove(startup.controlName, controlEntry);
          break;
      }
    });
    reply({ type: 'start', startup });
  });
}

/**
 * The started worker with one notion of its end: the platform's exit, the worker's own "exiting" notice or a
 * terminate from this side (a browser reports neither of the last two by itself). The end is announced once, to
 * `ended` first and then to every exit listener.
 */
function hostedWorker(spawned: SpawnedWorker, ended: () => void): SpawnedWorker {
  let over = false;
  const listeners: (() => void)[] = [];
  const end = () => {
    if (over) return;
    over = true;
    ended();
    for (const listener of listeners.splice(0)) listener();
  };
  spawned.onMessage((data) => {
    if ((data as WorkerToHost)?.type === 'exiting') end();
  });
  spawned.onExit(end);
  return {
    postMessage: (message, transfer) => spawned.postMessage(message, transfer),
    onMessage: (listener) => spawned.onMessage(listener),
    onExit: (listener) => {
      if (over) listener();
      else listeners.push(listener);
    },
    terminate: () => {
      spawned.terminate();
      end();
    },
  };
}
