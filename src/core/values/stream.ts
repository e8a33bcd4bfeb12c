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
