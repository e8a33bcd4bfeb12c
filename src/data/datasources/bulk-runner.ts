import { Failure } from '../../core/errors/failure';
import { BulkActionItemResult, BulkActionResult } from '../../domain/actions/bulk-action';

/** At most this many requests of one bulk run are in flight at once. */
export const bulkConcurrency = 4;

/**
 * Runs the action once per target with at most four in flight. A `Failure` is recorded for its target and the run
 * goes on; any other error stops the worker that met it while the others go on taking targets, and once all have
 * finished the run throws the first such error. Both result lists keep the order of the targets, whatever order
 * the actions finish in.
 */
export async function runBulk<T>(
  targets: readonly T[],
  action: (target: T) => Promise<unknown>,
  concurrency: number = bulkConcurrency,
): Promise<BulkActionResult<T>> {
  if (targets.length === 0) return new BulkActionResult<T>({ succeeded: [], failed: [] });
  const slots: BulkActionItemResult<T>[] = new Array(targets.length);
  let next = 0;
  const errors: unknown[] = [];

  const worker = async (): Promise<void> => {
    for (;;) {
      // Read and advance without an await in between, so no target is taken twice or skipped.
      const index = next;
      if (index >= targets.length) return;
      next = index + 1;
      const target = targets[index]!;
      try {
        await action(target);
        slots[index] = new BulkActionItemResult<T>({ target });
      } catch (error) {
        if (!(error instanceof Failure)) {
          errors.push(error);
          return;
        }
        slots[index] = new BulkActionItemResult<T>({ target, failure: error });
      }
    }
  };

  await Promise.all(Array.from({ length: Math.min(concurrency, targets.length) }, worker));
  if (errors.length > 0) throw errors[0];
  return BulkActionResult.fromItems(slots);
}
