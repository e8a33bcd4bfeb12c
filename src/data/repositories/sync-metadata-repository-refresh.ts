import type { SyncEntityKind, SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';

const programmingErrorNames = new Set([
  'TypeError',
  'ReferenceError',
  'RangeError',
  'SyntaxError',
  'EvalError',
  'URIError',
  'StateError',
]);

/** A fault of the program itself, passed on without a sync record; everything else is an exception. */
export function isProgrammingError(error: unknown): boolean {
  return !(error instanceof Error) || programmingErrorNames.has(error.name);
}

const recordErrors = new WeakMap<object, unknown>();

/**
 * The error that kept a failed refresh from being recorded, or undefined when the failure was recorded. It sits
 * beside the refresh's own error, whose cause stays its own (a frozen error works too).
 */
export function refreshRecordError(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? recordErrors.get(error) : undefined;
}

/**
 * Runs one refresh and records its outcome: success with the start time, or the failure's text form. When
 * recording the failure fails too, the original error is still what the caller gets (an authentication failure
 * must reach the dashboard), with the recording error beside it (`refreshRecordError`).
 */
export async function refreshWithRecord<T>(options: {
  readonly serverId: string;
  readonly entityKind: SyncEntityKind;
  readonly syncMetadata: SyncMetadataRepository;
  readonly now: () => Date;
  readonly run: () => Promise<T>;
}): Promise<T> {
  const attemptedAt = options.now();
  const { serverId, entityKind } = options;
  try {
    const result = await options.run();
    await options.syncMetadata.recordSuccess({ attemptedAt, entityKind, serverId });
    return result;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    try {
      await options.syncMetadata.recordFailure({ attemptedAt, entityKind, errorText: String(error), serverId });
    } catch (recordError) {
      recordErrors.set(error as Error, recordError);
    }
    throw error;
  }
}
