import type { AxiosResponse } from 'axios';
import { Duration } from '../../core/values/duration';
import type { CheckmkVersion } from '../../domain/entities/checkmk-version';
import {
  DiscoveredSite,
  DiscoveryNeedsManualSite,
  DiscoveryNetworkError,
  DiscoveryNotCheckmk,
  type DiscoveryResult,
  DiscoverySuccess,
  DiscoveryTlsError,
  discoveryTimeout,
} from '../../domain/entities/discovery-result';
import { isJsonObject } from '../dto/json-read';
import { ApiVersionDetector, looksLikeCheckmkLoginPage } from './api-version-detector';
import {
  asHttpClientError,
  type DiscoveryHttpClientFactory,
  readJsonObject,
  readText,
  redirectLocationOf,
  settleWithin,
} from './discovery-http';
import {
  extractSiteFromCmkRedirect,
  hostShortName,
  isPlainSiteId,
  type NormalizedInput,
  normalizeDiscoveryInput,
} from './discovery-input';

/** Site names probed after the typed and the redirect site, in this order. */
export const candidateSiteNames: readonly string[] = Object.freeze(['cmk', 'monitoring', 'prod', 'main']);

export const discoveryBudget: Duration = Duration.ofSeconds(15);

/** Why the probes of a search are cancelled when its budget runs out. */
export const budgetElapsedReason = 'budget elapsed';

export interface SmartUrlDiscoveryServiceOptions {
  /** Makes the client of every probe host, site and detection. */
  readonly httpClientFactory: DiscoveryHttpClientFactory;
  /** The limit of one search; the app passes 15 s. */
  readonly budget?: Duration;
}

const tlsWords = /certificate|handshake|\bssl\b|\btls\b/;
const peerSpeaksNoTls =
  /wrong version number|packet length too long|unknown protocol|http request|record layer failure/i;

/**
 * The outcome that ends a host's probing for one error of the HTTP client, or `undefined` when probing goes on.
 * TLS problems are recognised by the error's kind first; the message is only searched for errors of no particular
 * kind, and only after the request's own address is cut out of it (a host named "ssl-gw" says nothing about TLS).
 */
export function classifyDiscoveryHttpError(error: unknown): DiscoveryResult | undefined {
  const httpError = asHttpClientError(error);
  if (httpError === undefined) return undefined;
  const message = httpError.clientMessage ?? String(httpError);
  if (httpError.kind === 'badCertificate' || httpError.causeKind === 'tls') {
    // A port that answers in plain HTTP fails the handshake too; https could not connect there, so plain http
    // may still be tried.
    if (peerSpeaksNoTls.test(message)) return new DiscoveryNetworkError({ message });
    return new DiscoveryTlsError({ message });
  }
  switch (httpError.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new DiscoveryNetworkError({ message });
    case 'cancel':
      return discoveryTimeout;
    case 'badResponse':
      return undefined;
    case 'unknown':
      return tlsWords.test(withoutAddress(message, httpError.request.url).toLowerCase())
        ? new DiscoveryTlsError({ message })
        : undefined;
  }
}

function withoutAddress(message: string, url: string): string {
  let text = message.replace(/[a-z][a-z\d+.-]*:\/\/\S*/gi, ' ');
  try {
    const host = new URL(url).hostname;
    if (host !== '') text = text.split(host).join(' ');
  } catch {
    // No address to cut.
  }
  return text;
}

/**
 * Turns what a user types (a host name, an address, or a URL with or without scheme, port and site) into the base
 * URL of a Checkmk site and its version. Keeps no state between calls; every probe gets a client of its own.
 */
export class SmartUrlDiscoveryService {
  readonly httpClientFactory: DiscoveryHttpClientFactory;
  readonly budget: Duration;

  constructor(options: SmartUrlDiscoveryServiceOptions) {
    this.httpClientFactory = options.httpClientFactory;
    this.budget = options.budget ?? discoveryBudget;
  }

  /**
   * One search, ending within the budget. Throws `DiscoveryInputException` for unusable input; other errors pass
   * through.
   */
  discover(text: string): Promise<DiscoveryResult> {
    const token = new AbortController();
    return settleWithin(
      this.budget.inMilliseconds,
      () => this.discoverInner(text, token.signal),
      () => {
        // Every open probe fails as cancelled; a running version detection ends by itself and is ignored.
        token.abort(budgetElapsedReason);
        return discoveryTimeout;
      },
    );
  }

  private async discoverInner(text: string, signal: AbortSignal): Promise<DiscoveryResult> {
    const input = normalizeDiscoveryInput(text);
    const schemes = input.scheme !== undefined ? [input.scheme] : ['https', 'http'];
    let result: DiscoveryResult = discoveryTimeout;
    for (const scheme of schemes) {
      result = await this.probeHost(signal, input.site, hostBaseOf(scheme, input));
      // A host that speaks TLS badly is reported as it is, never retried in plain text.
      if (result.kind === 'tlsError' || result.kind === 'success' || result.kind === 'needsManualSite') return result;
      if (signal.aborted) return discoveryTimeout;
    }
    return result;
  }

  private async probeHost(
    signal: AbortSignal,
    typedSite: string | undefined,
    hostBase: string,
  ): Promise<DiscoveryResult> {
    const http = this.httpClientFactory(hostBase);
    let redirectSite: string | undefined;
    try {
      const response = await http.get('/', {
        maxRedirects: 0,
        validateStatus: (status) => status < 500,
        signal,
      });
      const location = redirectLocationOf(response, hostBase);
      redirectSite = location === undefined ? undefined : extractSiteFromCmkRedirect(location);
    } catch (error) {
      const outcome = classifyDiscoveryHttpError(error);
      if (outcome !== undefined) return outcome;
      if (asHttpClientError(error) === undefined) throw error;
    }

    const candidates: string[] = [];
    for (const name of [typedSite, redirectSite, ...candidateSiteNames, hostShortName(hostBase)]) {
      if (name !== undefined && name !== '' && isPlainSiteId(name) && !candidates.includes(name)) candidates.push(name);
    }

    const found: DiscoveredSite[] = [];
    for (const [index, name] of candidates.entries()) {
      if (signal.aborted) return discoveryTimeout;
      if ((await this.probeSite(signal, hostBase, name)) !== true) continue;
      found.push(siteOf(hostBase, name));
      let version: CheckmkVersion;
      try {
        version = await new ApiVersionDetector(this.httpClientFactory(`${hostBase}/${name}/`)).detect();
      } catch {
        // A site whose version cannot be told still counts as found.
        continue;
      }
      const more = await this.enumerateMore(found, signal, hostBase, candidates.slice(index + 1));
      const all = [...found, ...more];
      return new DiscoverySuccess({
        site: name,
        baseUrl: `${hostBase}/${name}`,
        version,
        candidates: all.length >= 2 ? all : undefined,
      });
    }
    if (found.length > 0) return new DiscoveryNeedsManualSite({ candidates: found });
    return new DiscoveryNotCheckmk({ baseUrl: hostBase });
  }

  /**
   * `true` when the site answers like Checkmk; `undefined` otherwise, or after a TLS error. A 200 counts only with
   * the body Checkmk gives there, so that a server answering every path with one page is no site.
   */
  private async probeSite(signal: AbortSignal, hostBase: string, name: string): Promise<true | undefined> {
    const http = this.httpClientFactory(hostBase);
    try {
      const response = await http.get(`/${name}/check_mk/api/1.0/version`, { signal });
      if (response.status === 401 || response.status === 403) return true;
      if (response.status === 200 && isVersionAnswer(await jsonObjectOrNone(response))) return true;
    } catch (error) {
      if (asHttpClientError(error) === undefined) throw error;
      if (classifyDiscoveryHttpError(error)?.kind === 'tlsError') return undefined;
    }
    try {
      // Not followed: an old site sends a request without credentials to its own login page, which is as good a
      // sign as the web API's own answer.
      const path = `/${name}/check_mk/webapi.py`;
      const response = await http.get(path, { params: { action: 'ping' }, maxRedirects: 0, signal });
      if (response.status === 200 && isWebApiAnswer(await jsonObjectOrNone(response))) return true;
      const location = redirectLocationOf(response, hostBase, path);
      if (location?.startsWith(`/${name}/check_mk/login.py`)) return true;
    } catch (error) {
      if (asHttpClientError(error) === undefined) throw error;
    }
    let response: AxiosResponse;
    try {
      response = await http.get(`/${name}/check_mk/login.py`, { signal });
    } catch (error) {
      if (asHttpClientError(error) === undefined) throw error;
      return undefined;
    }
    return looksLikeCheckmkLoginPage(await readText(response)) ? true : undefined;
  }

  /** The further sites among the remaining names, without version detection; `found` itself is not changed. */
  private async enumerateMore(
    found: readonly DiscoveredSite[],
    signal: AbortSignal,
    hostBase: string,
    remaining: readonly string[],
  ): Promise<DiscoveredSite[]> {
    const more: DiscoveredSite[] = [];
    for (const name of remaining) {
      if (found.some((site) => site.name === name)) continue;
      if ((await this.probeSite(signal, hostBase, name)) === true) more.push(siteOf(hostBase, name));
    }
    return more;
  }
}

async function jsonObjectOrNone(response: AxiosResponse): Promise<Record<string, unknown> | undefined> {
  try {
    return await readJsonObject(response);
  } catch {
    return undefined;
  }
}

/** Checkmk's version answer: an object whose "versions" object names the "checkmk" version. */
function isVersionAnswer(json: Record<string, unknown> | undefined): boolean {
  const versions = json?.versions;
  return isJsonObject(versions) && typeof versions.checkmk === 'string';
}

/** The old web API's envelope, which it sends for every action, an unknown one included. */
function isWebApiAnswer(json: Record<string, unknown> | undefined): boolean {
  return typeof json?.result_code === 'number';
}

function hostBaseOf(scheme: string, input: NormalizedInput): string {
  return `${scheme}://${input.host}${input.port === undefined ? '' : `:${input.port}`}`;
}

function siteOf(hostBase: string, name: string): DiscoveredSite {
  return new DiscoveredSite({ name, url: `${hostBase}/${name}` });
}
