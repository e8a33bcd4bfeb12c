// The small common ground of the browser's and Node's message ports (both are event targets with the same
// postMessage/start/close), so the worker and its opener run unchanged on either.

export interface PortLike {
  postMessage(message: unknown, transfer?: readonly unknown[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start(): void;
  close(): void;
}

export interface ChannelLike {
  readonly port1: PortLike;
  readonly port2: PortLike;
}

export type ChannelFactory = () => ChannelLike;

/** Waits for the first message on a port; resolves undefined when the time-out ends first. */
export function firstMessage(port: PortLike, timeoutMs: number | undefined): Promise<{ data: unknown } | undefined> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = (event: { data: unknown }) => {
      if (timer !== undefined) clearTimeout(timer);
      port.removeEventListener('message', listener);
      resolve(event);
    };
    port.addEventListener('message', listener);
    port.start();
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        port.removeEventListener('message', listener);
        resolve(undefined);
      }, timeoutMs);
    }
  });
}
