/*
 * Checks that `runBulk` limits how many actions are open, keeps both result lists in target order
 * and tells recorded failures from errors that end the run. The tests steer the order of
 * finishing, by promises settled by hand or by timers of different lengths, so that it differs
 * from the order of the targets.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../core/errors/failure';
import { partialBulkResultOf, runBulk } from './bulk-runner';

/**
 * A promise with its settling functions. The executor runs inside the constructor call, so both
 * are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, which gives the runner time to take
 * its next targets.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('bulk runner', () => {
  it('returns two empty lists for no targets without running the action', async () => {
    let runs = 0;
    const result = await runBulk([], async () => {
      runs++;
    });
    expect(result.succeeded).toEqual([]);
    expect(result.failed).toEqual([]);
    expect(runs).toBe(0);
  });

  // With ten targets the limit of four shows; with three, the number of targets does.
  it.each([
    [10, 4],
    [3, 3],
  ])('runs %i targets with at most %i at once', async (count, expected) => {
    const pending = new Map<number, ReturnType<typeof deferred>>();
    let maxOpen = 0;
    const run = runBulk(
      Array.from({ length: count }, (_, i) => i),
      (target) => {
        const d = deferred();
        pending.set(target, d);
        // Settled actions remove themselves from the map, so its size is the number open, this one
        // included.
        maxOpen = Math.max(maxOpen, [...pending.values()].length);
        return d.promise.finally(() => pending.delete(target));
      },
    );
    await tick();
    expect(pending.size).toBe(expected);
    // Finish in reverse order of starting, again and again, until all are done.
    while (pending.size > 0) {
      [...pending.values()].reverse()[0]!.resolve();
      await tick();
      expect(pending.size).toBeLessThanOrEqual(4);
    }
    const result = await run;
    expect(maxOpen).toBe(expected);
    expect(result.succeeded.map((item) => item.target)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('records failures per target and keeps target order in both lists whatever order they finish in', async () => {
    const targets = ['a', 'b', 'c', 'd', 'e', 'f'];
    // With four at once, e starts when d ends and f when b ends, so the targets finish roughly as
    // d, b, f, e, c, a.
    const delays: Record<string, number> = { a: 30, b: 5, c: 20, d: 1, e: 10, f: 2 };
    const result = await runBulk(targets, async (target) => {
      await new Promise((resolve) => setTimeout(resolve, delays[target]));
      if (target === 'b' || target === 'e') throw new NetworkFailure({ message: `failed ${target}` });
    });
    expect(result.succeeded.map((item) => item.target)).toEqual(['a', 'c', 'd', 'f']);
    expect(result.failed.map((item) => [item.target, item.failure?.message])).toEqual([
      ['b', 'failed b'],
      ['e', 'failed e'],
    ]);
  });

  it('ends the run with the first error that is no Failure once the running actions have finished', async () => {
    const finished: string[] = [];
    const started: string[] = [];
    const run = runBulk(['a', 'b', 'c', 'd', 'e', 'f'], async (target) => {
      started.push(target);
      if (target === 'b') throw new RangeError('programming error');
      await new Promise((resolve) => setTimeout(resolve, 20));
      finished.push(target);
    });
    const error = await run.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RangeError);
    // Every action that was started has finished before the run ended.
    expect(finished.sort()).toEqual(started.filter((t) => t !== 'b').sort());
    expect(started).not.toContain(undefined);
    // What the run had done travels with the error, in target order.
    const partial = partialBulkResultOf<string>(error);
    // One worker stopped at b, yet the others still took e and f. The target b is in neither list,
    // as its slot stayed empty.
    expect(partial?.succeeded.map((item) => item.target)).toEqual(['a', 'c', 'd', 'e', 'f']);
    expect(partial?.failed).toEqual([]);
    // Partial results are found by the identity of the error object, so another RangeError has
    // none.
    expect(partialBulkResultOf(new RangeError('other'))).toBeUndefined();
  });
});
