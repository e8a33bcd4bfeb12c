import type { Failure } from '../../core/errors/failure';
import type { AuthConfig } from './auth-config';
import type { DecodedBody } from './body-decoding';
import type { HttpRequestInfo } from './failure-mapping';

/** A query value; a list repeats its key once per element, in list order; booleans go out as "true"/"false". */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];

export interface RestRequestOptions {
  readonly query?: Readonly<Record<string, QueryValue>> | undefined;
  /** Accept every status below 500 (not only 200 to 299) as an answer rather than an error. */
  readonly acceptBelow500?: boolean | undefined;
  /** A POST that only reads (it changes nothing on the server), so it may be retried like a GET. */
  readonly idempotent?: boolean | undefined;
}

export interface RestResponse {
  readonly status: number;
  readonly statusText: string;
  /** Lower-cased header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by content type: JSON (value undefined for an empty body) or text. */
  readonly body: DecodedBody;
  /** Method and address of the request that got this answer. */
  readonly request: HttpRequestInfo;
}

/**
 * The REST client's request pipeline as other data sources use it: authentication, redaction, retries, the
 * same-origin redirect rule, body decoding and the failure mapping.
 */
export interface RestRequester {
  /** The REST base address, ending in "/" (normally ".../<site>/check_mk/api/1.0/"). */
  readonly baseUrl: string;
  /**
   * The site id: the path segment before "check_mk/api/1.0/" of the base address (without that marker, its first
   * path segment); undefined when the base address names no site.
   */
  readonly siteSegment: string | undefined;
  /**
   * The site's web interface: the base address with its first "/check_mk/api/1.0/" replaced by "/check_mk/";
   * undefined when the base address does not contain it.
   */
  readonly webBaseUrl: string | undefined;
  readonly authConfig: AuthConfig;

  /**
   * GET a path relative to the base address (or an absolute address of the same origin). Transport and status
   * errors are thrown as `Failure`s, after the retries.
   */
  get(path: string, options?: RestRequestOptions): Promise<RestResponse>;
  /** POST a JSON body (a value to encode, or JSON text) with content type application/json. */
  post(path: string, body: unknown, options?: RestRequestOptions): Promise<RestResponse>;
  /**
   * The answer as a JSON object: undefined for an empty body under a JSON content type; anything else that is
   * not a JSON object throws `NetworkFailure` "Unknown network error".
   */
  jsonObjectOf(response: RestResponse): Record<string, unknown> | undefined;
  /**
   * The `Failure` of an answer that was accepted as an answer (`acceptBelow500`) but refused by the operation
   * for its status: the same failure the status would have given as an error, the site's explanation included.
   */
  refusalOf(response: RestResponse): Failure;
  /**
   * Runs an operation and maps what escapes it: HTTP-client errors to their `Failure`, format errors to
   * `ParseFailure` with their message, type (shape) errors to `ParseFailure` "Response shape did not match DTO
   * schema."; a `Failure` or any other error passes unchanged.
   */
  guard<T>(operation: () => Promise<T>): Promise<T>;
}

/** One path segment, percent-encoded (host and service names that go into paths). */
export function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment);
}
