/**
 * A stream of values, such as a watched database query: every subscriber gets the current value first and then
 * every new one, until it calls the function that `subscribe` returns.
 */
export interface StreamSource<T> {
  subscribe(listener: StreamListener<T>): () => void;
}

export interface StreamListener<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Resolves with the first value of a stream that `accept` takes (any value by default) and stops listening. */
export function firstValue<T>(source: StreamSource<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined;
    stop = source.subscribe({
      next: (value) => {
        if (done || !accept(value)) return;
        done = true;
        resolve(value);
        stop?.();
      },
      error: (error) => {
        if (done) return;
        done = true;
        reject(error);
        stop?.();
      },
    });
    if (done) stop();
  });
}

/** A stream that emits one value and then nothing. */
export function constantStream<T>(value: T): StreamSource<T> {
  return {
    subscribe: (listener) => {
      listener.next(value);
      return () => {};
    },
  };
}
