import { Failure } from '../../core/errors/failure';
import { BulkActionItemResult, BulkActionResult } from '../../domain/actions/bulk-action';
import { runConcurrently } from './concurrency';

/** At most this many requests of one bulk run are in flight at once. */
export const bulkConcurrency = 4;

const partialResults = new WeakMap<object, BulkActionResult<unknown>>();

/**
 * What a bulk run had done when it ended with an error that is no `Failure`: the targets that had finished, as
 * successes and failures in target order. The site has performed those successes, so they must still be recorded.
 * Undefined for any other error.
 */
export function partialBulkResultOf<T>(error: unknown): BulkActionResult<T> | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  return partialResults.get(error) as BulkActionResult<T> | undefined;
}

/**
 * Runs the action once per target with at most four in flight. A `Failure` is recorded for its target and the run
 * goes on; any other error stops the worker that met it while the others go on taking targets, and once all have
 * finished the run throws the first such error, carrying what was done ({@link partialBulkResultOf}). Both result
 * lists keep the order of the targets, whatever order the actions finish in.
 */
export async function runBulk<T>(
  targets: readonly T[],
  action: (target: T) => Promise<unknown>,
  concurrency: number = bulkConcurrency,
): Promise<BulkActionResult<T>> {
  const slots: (BulkActionItemResult<T> | undefined)[] = new Array(targets.length);
  try {
    await runConcurrently(targets.length, concurrency, async (index) => {
      const target = targets[index]!;
      try {
        await action(target);
        slots[index] = new BulkActionItemResult<T>({ target });
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        slots[index] = new BulkActionItemResult<T>({ target, failure: error });
      }
    });
  } catch (error) {
    if (typeof error === 'object' && error !== null) {
      partialResults.set(error, BulkActionResult.fromItems(slots.filter((slot) => slot !== undefined)));
    }
    throw error;
  }
  return BulkActionResult.fromItems(slots as BulkActionItemResult<T>[]);
}
