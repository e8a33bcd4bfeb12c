import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { apiVersionUndetectedFailure, NetworkFailure, TimeoutFailure } from '../../core/errors/failure';
import { FormatError } from '../../core/errors/format-error';
import { Duration } from '../../core/values/duration';
import { CheckmkVersion, legacyWebApiCapabilities } from '../../domain/entities/checkmk-version';
import { mapHttpErrorToFailure } from '../datasources/failure-mapping';
import { legacyVersionFromJson, restVersionFromJson } from '../mappers/version-mapper';
import {
  asHttpClientError,
  headerText,
  readJsonObject,
  readText,
  settleWithin,
  UnreadableAnswerError,
} from './discovery-http';

export const versionDetectionDeadlineMs = 6000;

/** The version of a site whose web API answered, but not with a usable result. */
export const legacyFallbackVersion: CheckmkVersion = new CheckmkVersion({
  versionString: 'legacy-1.6',
  editionEnum: 'unknown',
  majorMinor: 1.6,
  apiCapabilities: legacyWebApiCapabilities,
});

/** The version of a site known only by its login page. */
export const unknownVersion: CheckmkVersion = new CheckmkVersion({
  versionString: 'unknown',
  editionEnum: 'unknown',
  apiCapabilities: [],
});

const generatorPattern = /<meta\s+name=["']generator["']\s+content=["']Check_?MK/i;

/** Whether a login page (its text and headers) looks like a Checkmk site. */
export function looksLikeCheckmkLoginPage(text: string, response?: AxiosResponse): boolean {
  if (generatorPattern.test(text)) return true;
  if (response === undefined) return false;
  const server = headerText(response, 'server')?.toLowerCase() ?? '';
  const poweredBy = headerText(response, 'x-powered-by')?.toLowerCase() ?? '';
  return server.includes('checkmk') || poweredBy.includes('checkmk');
}

/**
 * An unauthenticated modern site answers the version path with a 401 problem object, which reads as a version
 * without text; such a version counts as not known, like the login-page one, while keeping what the site can do.
 */
function withoutEmptyVersionText(version: CheckmkVersion): CheckmkVersion {
  if (version.versionString !== '') return version;
  return new CheckmkVersion({
    versionString: unknownVersion.versionString,
    editionEnum: version.editionEnum,
    apiCapabilities: version.apiCapabilities,
    majorMinor: version.majorMinor,
  });
}

/**
 * The JSON object of a probe answer. An answer that is no JSON object is an error of no particular kind and ends
 * detection.
 */
async function probeJsonOf(response: AxiosResponse): Promise<Record<string, unknown> | undefined> {
  try {
    return await readJsonObject(response);
  } catch (error) {
    if (error instanceof UnreadableAnswerError) {
      throw new NetworkFailure({ message: 'Unknown network error', cause: error });
    }
    throw error;
  }
}

export interface ApiVersionDetectorOptions {
  /** 6 s unless a test shortens it. */
  readonly deadlineMs?: number;
}

/**
 * Finds out what a site runs before any credential is known: the REST version path, then the old web API, then the
 * login page, within a deadline. The client's base address is "<scheme>://<host>[:<port>]/<site>/".
 */
export class ApiVersionDetector {
  readonly http: AxiosInstance;
  readonly deadlineMs: number;

  constructor(http: AxiosInstance, options: ApiVersionDetectorOptions = {}) {
    this.http = http;
    this.deadlineMs = options.deadlineMs ?? versionDetectionDeadlineMs;
  }

  /** Requests still open at the deadline are left running; their outcome is ignored. */
  detect(): Promise<CheckmkVersion> {
    return settleWithin(
      this.deadlineMs,
      () => this.runProbes(),
      () => {
        throw new TimeoutFailure({
          message: `API version detection exceeded ${this.deadlineMs / 1000}s.`,
          elapsed: Duration.ofMilliseconds(this.deadlineMs),
        });
      },
    );
  }

  private async runProbes(): Promise<CheckmkVersion> {
    return (
      (await this.probeRestVersion()) ??
      (await this.probeWebApi()) ??
      (await this.probeLoginPage()) ??
      Promise.reject(apiVersionUndetectedFailure)
    );
  }

  private async probeRestVersion(): Promise<CheckmkVersion | undefined> {
    const response = await this.probe('check_mk/api/1.0/version');
    if (response === undefined) return undefined;
    const json = await probeJsonOf(response);
    if (json === undefined) return undefined;
    try {
      return withoutEmptyVersionText(restVersionFromJson(json));
    } catch (error) {
      if (error instanceof FormatError) return undefined;
      throw error;
    }
  }

  private async probeWebApi(): Promise<CheckmkVersion | undefined> {
    const response = await this.probe('check_mk/webapi.py', {
      params: { action: 'get_user_sites', output_format: 'json' },
    });
    if (response === undefined) return undefined;
    const json = await probeJsonOf(response);
    if (response.status !== 200 || json === undefined) return undefined;
    try {
      return legacyVersionFromJson(json) ?? legacyFallbackVersion;
    } catch {
      // Another result code, no result, or a result of the wrong shape: the site still has the web API.
      return legacyFallbackVersion;
    }
  }

  private async probeLoginPage(): Promise<CheckmkVersion | undefined> {
    const response = await this.probe('check_mk/login.py', {
      maxRedirects: 0,
      validateStatus: (status) => status < 500,
    });
    if (response === undefined) return undefined;
    return looksLikeCheckmkLoginPage(await readText(response), response) ? unknownVersion : undefined;
  }

  /** One probe request; undefined when it failed in a way that lets the next probe run. */
  private async probe(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse | undefined> {
    try {
      return await this.http.get(path, config);
    } catch (error) {
      this.shortCircuitIfFatal(error);
      return undefined;
    }
  }

  /**
   * Returns when the next probe may run: after an answer with a status outside what the request accepted, other than
   * 401 and 403. Every other error of the HTTP client ends detection with its mapped failure; any other error is
   * thrown unchanged.
   */
  private shortCircuitIfFatal(error: unknown): void {
    const httpError = asHttpClientError(error);
    if (httpError === undefined) throw error;
    if (httpError.kind === 'badResponse') {
      const status = httpError.status;
      if (status === 401 || status === 403) throw mapHttpErrorToFailure(httpError);
      return;
    }
    throw mapHttpErrorToFailure(httpError);
  }
}
