/**
 * Lets the event loop run its other tasks (input, timers, rendering) before continuing. A posted message is
 * queued behind them without the clamping of nested timers; scheduler.yield() would resume ahead of them.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
