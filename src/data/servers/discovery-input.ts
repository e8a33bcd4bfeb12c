/**
 * Reading what a user types into the add-server wizard, and the small text rules of URL discovery.
 * Nothing here touches the network.
 */

/** An error of URL discovery; its text form is "DiscoveryException: " followed by the message. */
export class DiscoveryException extends Error {
  override toString(): string {
    return `DiscoveryException: ${this.message}`;
  }
}
Object.defineProperty(DiscoveryException.prototype, 'name', { value: 'DiscoveryException' });

/** Thrown for input that names no usable address. */
export class DiscoveryInputException extends DiscoveryException {}
Object.defineProperty(DiscoveryInputException.prototype, 'name', { value: 'DiscoveryInputException' });

export interface NormalizedInput {
  readonly host: string;
  readonly port: number | undefined;
  /** Lower case; absent when the user typed none. */
  readonly scheme: string | undefined;
  readonly site: string | undefined;
}

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
const plainSiteId = /^[A-Za-z0-9_-]+$/;
// A host name or IPv4 address, or an IPv6 address in brackets; nothing that could smuggle user info, a query,
// a fragment or a path into the address the probes are built from.
const plainHost = /^(?:[A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\])$/;
const digitsOnly = /^[0-9]+$/;

/** Whether a text may serve as a site name: only letters, digits, "_" and "-". */
export function isPlainSiteId(name: string): boolean {
  return plainSiteId.test(name);
}

function parseError(original: string): DiscoveryInputException {
  return new DiscoveryInputException(`cannot parse URL: ${original}`);
}

/**
 * Splits typed text into host, port, scheme and site. Throws {@link DiscoveryInputException} "input is empty" for
 * blank text and "cannot parse URL: " plus the text as typed for anything that is no plain address.
 */
export function normalizeDiscoveryInput(original: string): NormalizedInput {
  let text = original.trim();
  if (text === '') throw new DiscoveryInputException('input is empty');
  text = text.replace(/\/+$/, '');

  if (!schemePrefix.test(text)) {
    const slash = text.indexOf('/');
    const hostPart = slash < 0 ? text : text.slice(0, slash);
    const rest = slash < 0 ? '' : text.slice(slash);
    let host = hostPart;
    let port: number | undefined;
    const colon = hostPart.lastIndexOf(':');
    if (colon >= 1 && digitsOnly.test(hostPart.slice(colon + 1))) {
      host = hostPart.slice(0, colon);
      port = Number(hostPart.slice(colon + 1));
    }
    if (!plainHost.test(host) || (port !== undefined && port > 65535)) throw parseError(original);
    const site = rest.split('/').find((piece) => piece !== '');
    if (site !== undefined && !isPlainSiteId(site)) throw parseError(original);
    return { host, port, scheme: undefined, site };
  }

  // The URL parser forgives too much here (it drops surplus slashes before the host and resolves dot
  // segments), so the authority and the site are also checked on the raw text.
  const afterScheme = text.slice(text.indexOf('://') + 3);
  const authorityEnd = afterScheme.search(/[/?#]/);
  const authority = authorityEnd < 0 ? afterScheme : afterScheme.slice(0, authorityEnd);
  const rawPath = authorityEnd < 0 ? '' : afterScheme.slice(authorityEnd).split(/[?#]/)[0]!;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw parseError(original);
  }
  if (authority === '' || url.hostname === '') throw parseError(original);
  const site = rawPath.split('/').find((piece) => piece !== '');
  if (site !== undefined && !isPlainSiteId(site)) throw parseError(original);
  return {
    host: url.hostname,
    // The URL parser already drops a port equal to the scheme's default.
    port: url.port === '' ? undefined : Number(url.port),
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    site,
  };
}

/** Private IPv4 ranges (10/8, 172.16/12, 192.168/16, link-local 169.254/16); names and loopback are not private. */
export function isPrivateLanHost(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => digitsOnly.test(part) && Number(part) <= 255)) return false;
  const [first, second] = parts.map(Number) as [number, number];
  return (
    first === 10 ||
    (first === 192 && second === 168) ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 169 && second === 254)
  );
}

const cmkRedirect = /^\/?([^/?#]+)\/(?:check_mk\/|$|[?#])/;

/**
 * The site that a redirect path names: "/prod/" (where a real site's web server sends "/") or "/prod/check_mk/…"
 * (the site's own redirects, login page included). Absolute locations are first cut to their path by the caller,
 * which also drops those of another origin; an absolute location itself names none.
 */
export function extractSiteFromCmkRedirect(location: string): string | undefined {
  const site = cmkRedirect.exec(location)?.[1];
  return site !== undefined && isPlainSiteId(site) ? site : undefined;
}

/** The first label of the host of a host base ("monitoring" for https://monitoring.example.com), unless numeric. */
export function hostShortName(hostBase: string): string | undefined {
  let host: string;
  try {
    host = new URL(hostBase).hostname;
  } catch {
    return undefined;
  }
  const label = host.split('.')[0] ?? '';
  if (label === '' || digitsOnly.test(label) || !isPlainSiteId(label)) return undefined;
  return label;
}
