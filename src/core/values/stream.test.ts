/*
 * Drives firstValue with sources that answer while subscribing, later or with an error, and checks
 * how the promise settles and whether listening has ended. Subject exposes its listener set, so a
 * test can count who is still subscribed after each emit.
 */
import { describe, expect, it } from 'vitest';
import { constantStream, firstValue, type StreamListener, type StreamSource } from './stream';

class Subject<T> implements StreamSource<T> {
  readonly listeners = new Set<StreamListener<T>>();
  subscribe(listener: StreamListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Loops over a copy because a listener may unsubscribe inside its own call, which changes the
    // set.
    for (const listener of [...this.listeners]) listener.next(value);
  }
  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}

describe('the first value of a stream', () => {
  it('resolves with a value given while subscribing and stops listening at once', async () => {
    let stopped = false;
    const source: StreamSource<number> = {
      subscribe: (listener) => {
        // The value arrives before subscribe has returned, so firstValue holds no stop function
        // yet and has to call it afterwards.
        listener.next(7);
        return () => {
          stopped = true;
        };
      },
    };
    await expect(firstValue(source)).resolves.toBe(7);
    expect(stopped).toBe(true);
  });

  it('waits for the first value the predicate accepts, then stops listening', async () => {
    const subject = new Subject<number>();
    const result = firstValue(subject, (value) => value > 1);
    subject.emit(1);
    expect(subject.listeners.size).toBe(1);
    subject.emit(2);
    // The listener left at 2, so 3 reaches nobody and the result stays 2.
    subject.emit(3);
    await expect(result).resolves.toBe(2);
    expect(subject.listeners.size).toBe(0);
  });

  it('rejects with the stream error and stops listening', async () => {
    const subject = new Subject<number>();
    const result = firstValue(subject);
    subject.fail(new Error('closed'));
    await expect(result).rejects.toThrow('closed');
    expect(subject.listeners.size).toBe(0);
  });

  it('reads the one value of a constant stream', async () => {
    await expect(firstValue(constantStream('only'))).resolves.toBe('only');
  });
});
