import type { AnswerProblem, CollectionBody } from '../dto/collection-answer';

export type CollectionKind = 'host' | 'service';

/** What reading a delivered body gave: the answer's problem, if it could not be read. */
export interface CollectionDelivery {
  readonly problem?: AnswerProblem | undefined;
}

/**
 * A client that can hand the body of a host or service collection answer to someone else to read (the database
 * worker), instead of decoding it into entities itself.
 */
export interface CollectionBodySource {
  /**
   * Fetches the collection exactly as `listAllHosts` or `listAllServices` does (authentication, redirects,
   * retries, status handling, the empty answer) and hands its undecoded body to `deliver`. A problem that
   * `deliver` reports, and every error of the request, is thrown as the `Failure` the list operation would throw
   * for the same answer; `deliver`'s own errors pass unchanged.
   */
  deliverCollection<T extends CollectionDelivery>(
    kind: CollectionKind,
    deliver: (body: CollectionBody) => Promise<T>,
  ): Promise<T>;
}

export function deliversCollectionBodies(client: object): client is CollectionBodySource {
  return typeof (client as Partial<CollectionBodySource>).deliverCollection === 'function';
}
