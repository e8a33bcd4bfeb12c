/**
 * Runs `task` once for each index from 0 to `count` - 1 with at most `limit` tasks running at once, started in
 * index order. A task that throws stops its own worker; the other workers go on taking indexes unless
 * `stopAllOnError` is set, in which case no task starts after the first error. Once every running task has
 * finished, the first error is thrown.
 */
export async function runConcurrently(
  count: number,
  limit: number,
  task: (index: number) => Promise<void>,
  options: { readonly stopAllOnError?: boolean } = {},
): Promise<void> {
  let next = 0;
  const errors: unknown[] = [];
  const worker = async (): Promise<void> => {
    for (;;) {
      if (options.stopAllOnError && errors.length > 0) return;
      // Read and advance without an await in between, so no index is taken twice or skipped.
      const index = next;
      if (index >= count) return;
      next = index + 1;
      try {
        await task(index);
      } catch (error) {
        errors.push(error);
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(0, Math.min(limit, count)) }, worker));
  if (errors.length > 0) throw errors[0];
}
