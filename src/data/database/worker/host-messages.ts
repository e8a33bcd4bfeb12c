// Messages between a database worker and the thread that started it. The registry of names lives with the
// starter (the app's process), so the worker asks it to register and remove its ports.
import type { PortLike } from './ports';

export interface WorkerStartup {
  /** Database name; the registered names derive from it. */
  readonly name: string;
  readonly connectName: string;
  readonly controlName: string;
  /** Full file name of the database, or ":memory:". */
  readonly fileName: string;
  /** Initial contents of an in-memory database (an image of an existing file); tests use it for old files. */
  readonly image?: Uint8Array;
}

export type WorkerToHost =
  | { type: 'register'; name: string; port: PortLike }
  | { type: 'registerControl'; name: string; port: PortLike }
  | { type: 'connectPort' }
  | { type: 'unregister' }
  | { type: 'exiting' };

export type HostToWorker = { type: 'start'; startup: WorkerStartup } | { type: 'registered'; ok: boolean };

/** Sent over a registered connect port: asks the worker to serve a new connection on `port`. */
export interface ConnectRequest {
  type: 'connect';
  port: PortLike;
}

/** Sent over a registered control port. */
export interface PingRequest {
  type: 'ping';
  reply: PortLike;
}
