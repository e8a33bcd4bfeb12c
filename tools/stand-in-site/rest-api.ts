// The REST API 1.0 of the stand-in site: authentication, request checks and the endpoints the app uses,
// answering with the shapes, statuses and headers of a real Checkmk site.
import {
  type Answer,
  type BodySpec,
  bodyErrors,
  checkBody,
  fieldsProblem,
  jsonAnswer,
  jsonChunksAnswer,
  methodNotAllowed,
  NO_CONTENT,
  notFound,
  parseIsoTime,
  problem,
  pythonIsoTime,
  quotePlus,
} from './answers';
import { compileQuery, HOST_COLUMNS, type LiveContext, type QueryError, SERVICE_COLUMNS } from './columns';
import type { HostRecord, ServiceRecord } from './data';
import { type GraphAnswer, type GraphQuery, predefinedGraph, singleMetricGraph } from './metrics';
import type { SiteState } from './site-state';

/**
 * Decides which methods the two status collections and the services list of one host accept;
 * `statusMethods` turns it into the method list that `dispatch` checks. The other routes have a
 * fixed method and ignore it.
 */
export type StatusCollections = 'get' | 'get-and-post' | 'post';

/**
 * The one pair that `authenticate` accepts. Both parts are compared exactly, letter case included,
 * whichever of the two schemes carries them.
 */
export interface Credentials {
  readonly username: string;
  readonly secret: string;
}

export interface RestConfig {
  /** OMD version directory name, e.g. "2.4.0p2.cee". */
  readonly version: string;
  readonly statusCollections: StatusCollections;
  readonly credentials: Credentials;
  /** Accept "Basic" as Apache would after authenticating the user itself. */
  readonly webServerAuth: boolean;
  /** A header that a proxy in front checks instead of the site. */
  readonly trustedHeader: { readonly name: string; readonly value: string } | undefined;
  /** Permissions the automation user lacks ("action.acknowledge", "action.downtimes", "action.addcomment"). */
  readonly deniedPermissions: ReadonlySet<string>;
}

/**
 * One request as the handlers see it. Header names are looked up in lower case, so the keys of
 * `headers` have to be lower case already. `subPath` is matched as it stands, and the one route
 * that takes a host name from it decodes that name itself, so it must arrive still
 * percent-encoded. `bodyText` stays raw because each handler that reads a body parses it through
 * `parseJsonBody`.
 */
export interface RestRequest {
  readonly method: string;
  /** Path below ".../check_mk/api/1.0/". */
  readonly subPath: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly bodyText: string;
  readonly site: string;
  /** Absolute address of the REST base, ending in "/". */
  readonly base: string;
}

/**
 * Splits a version directory name by its dots. "2.4.0p2.cee" gives number "2.4.0p2", edition "cee"
 * and majorMinor 2.04. Without a letter suffix the edition is "cre" and the number is the whole
 * text. A text that does not fit the pattern also comes back whole, with majorMinor 0, so every
 * "at least this version" test fails for it.
 */
export function versionParts(version: string): { number: string; edition: string; majorMinor: number } {
  const match = /^(\d+)\.(\d+)\.[^.]+(?:\.([a-z]+))?$/.exec(version);
  const edition = match?.[3] ?? 'cre';
  // The extra 1 removes the dot in front of the edition: for "2.4.0p2.cee" four characters are cut
  // off.
  const number = match?.[3] ? version.slice(0, -(edition.length + 1)) : version;
  // Dividing the minor number by 100 keeps versions comparable as plain numbers: 2.9 becomes 2.09
  // and 2.10 becomes 2.1, which is larger. Thresholds must be written the same way, as
  // `acknowledge` does with 2.03 for 2.3.
  return { number, edition, majorMinor: match ? Number(match[1]) + Number(match[2]) / 100 : 0 };
}

/**
 * Reads one header by its lower-case name. When a header was sent several times and arrives as a
 * list, only the first value counts.
 */
const header = (req: RestRequest, name: string): string | undefined => {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

/** The real server's header check: "Bearer <user> <secret>" only; Basic only behind web-server authentication. */
function authenticate(req: RestRequest, config: RestConfig): Answer | undefined {
  const fail = (title: string) => problem(401, title);
  // A matching proxy header lets the request through before Authorization is looked at. A missing
  // or different value is not an error here; the request then has to pass the normal check below.
  // The configured name is lower-cased because the request's header keys are.
  if (config.trustedHeader && header(req, config.trustedHeader.name.toLowerCase()) === config.trustedHeader.value) {
    return undefined;
  }
  const auth = header(req, 'authorization') ?? '';
  if (auth === '') return fail('You need to be authenticated to use the REST API.');
  // Takes the text before the first whitespace as the scheme. The comparisons below are
  // case-sensitive, so "bearer" ends in the unsupported-type answer at the bottom.
  const [type] = auth.split(/\s+/, 1);
  if (type === 'Bearer') {
    const token = auth.slice(auth.indexOf('Bearer ') + 'Bearer '.length).trim();
    // The first blank separates user and secret, so a secret may contain blanks but a user name
    // may not: "Bearer u a b" gives user "u" and secret "a b".
    const blank = token.indexOf(' ');
    if (blank < 0) return fail('No user/password combination in Bearer token.');
    const user = token.slice(0, blank);
    const secret = token.slice(blank + 1);
    if (!secret) return fail('Empty password not allowed.');
    if (!user) return fail('Empty user not allowed.');
    if (user === config.credentials.username && secret === config.credentials.secret) return undefined;
    return fail('You need to be authenticated to use the REST API.');
  }
  if (type === 'Basic') {
    if (!config.webServerAuth) return fail('You need to be authenticated to use the REST API.');
    // `Buffer.from` does not throw on malformed base64 but decodes what it can, so bad input
    // simply fails the comparison below and needs no try block.
    const decoded = Buffer.from(auth.slice('Basic '.length).trim(), 'base64').toString('utf8');
    // Only the first colon separates, so the password part may contain further colons.
    const colon = decoded.indexOf(':');
    // The test for a colon has to come first: with -1, `slice(0, -1)` would return the text
    // without its last character instead of nothing.
    const ok =
      colon >= 0 &&
      decoded.slice(0, colon) === config.credentials.username &&
      decoded.slice(colon + 1) === config.credentials.secret;
    return ok ? undefined : fail('You need to be authenticated to use the REST API.');
  }
  return fail(`Unsupported Auth Type: ${type}`);
}

function acceptsJson(accept: string): boolean {
  return accept
    .split(',')
    .map((part) => part.split(';')[0].trim().toLowerCase())
    .some((type) => type === 'application/json' || type === 'application/*' || type === '*/*');
}

/**
 * Builds one link object. `base` already ends in "/", so `href` must be given without a leading
 * slash. The title key is left out altogether when there is no title, rather than sent as null.
 */
function link(base: string, rel: string, href: string, method = 'GET', title?: string) {
  return {
    domainType: 'link',
    rel,
    href: `${base}${href}`,
    method,
    type: 'application/json',
    ...(title === undefined ? {} : { title }),
  };
}

// Status collections -----------------------------------------------------------------------------------

interface CollectionInput {
  /**
   * Columns as requested, possibly empty or with repeats; `resolveColumns` checks them and adds
   * the mandatory ones.
   */
  columns: string[];
  query: unknown;
  /**
   * Undefined means no restriction by site. A list that lacks the requested site leads to an empty
   * collection, so the two cases must be kept apart.
   */
  sites: string[] | undefined;
  hostName: string | undefined;
}

/**
 * Brings the query string of a GET and the JSON body of a POST into one form, so the collections
 * need not know which was used. A failure is returned as an Answer, which callers recognise by its
 * `status` key; CollectionInput must therefore never get a field of that name. `withHostName` is
 * false where a host filter does not apply or the path already names the host.
 */
function readCollectionInput(req: RestRequest, withHostName: boolean): CollectionInput | Answer {
  if (req.method === 'GET') {
    let query: unknown;
    const text = req.query.get('query');
    // An empty `query` parameter counts as absent, since parsing "" as JSON would fail.
    if (text !== null && text !== '') {
      try {
        query = JSON.parse(text);
      } catch {
        return fieldsProblem({ query: ['Not a valid JSON'] });
      }
    }
    // `getAll` returns an empty list for an absent parameter. It is turned into undefined below,
    // because an empty list would otherwise exclude this site and with it every row.
    const sites = req.query.getAll('sites');
    return {
      columns: req.query.getAll('columns'),
      query,
      sites: sites.length > 0 ? sites : undefined,
      hostName: withHostName ? (req.query.get('host_name') ?? undefined) : undefined,
    };
  }
  const body = parseJsonBody(req);
  // Tells the error answer from the parsed body. The body sits under `value`, so a `status` key
  // sent by the client cannot be mistaken for an Answer.
  if ('status' in body) return body;
  const spec: BodySpec = {
    sites: { kind: 'strings' },
    query: { kind: 'object' },
    columns: { kind: 'strings' },
    ...(withHostName ? { host_name: { kind: 'string' } } : {}),
  };
  const refused = checkBody(body.value, spec);
  if (refused) return refused;
  const v = body.value as { sites?: string[]; query?: unknown; columns?: string[]; host_name?: string };
  return { columns: v.columns ?? [], query: v.query, sites: v.sites, hostName: v.host_name };
}

/**
 * Checks the requested columns against the table and adds the mandatory ones. All unknown names
 * are reported together, keyed by their position in the request: for ["state", "nope"] the error
 * sits under "1". The result holds only names that exist in `known`, which `extensionsWriter`
 * relies on.
 */
function resolveColumns(
  requested: readonly string[],
  mandatory: readonly string[],
  known: Readonly<Record<string, unknown>>,
): string[] | Answer {
  const bad: Record<string, string[]> = {};
  requested.forEach((c, i) => {
    if (!Object.hasOwn(known, c)) bad[String(i)] = [`Must be one of: ${Object.keys(known).join(', ')}.`];
  });
  if (Object.keys(bad).length > 0) return fieldsProblem({ columns: bad });
  // Missing mandatory columns go first and requested ones keep their order. The Set drops repeats,
  // which would write the same JSON key twice: with mandatory "name", a request for state, state
  // gives name, state.
  return [...new Set([...mandatory.filter((m) => !requested.includes(m)), ...requested])];
}

/** Writes a collection in chunks of objects: 100,000 objects in one string would be needlessly slow to build. */
function collectionChunks<T>(
  base: string,
  domainType: string,
  rows: Iterable<T>,
  objectJson: (row: T) => string,
): string[] {
  const head = JSON.stringify(link(base, 'self', `domain-types/${domainType}/collections/all`));
  // The JSON is assembled by hand, and this opening part must match the closing part pushed at the
  // end. `domainType` is inserted without escaping, so it has to be a plain word such as "host".
  const chunks: string[] = [`{"links":[${head}],"id":"${domainType}","domainType":"${domainType}","value":[`];
  let batch: string[] = [];
  let first = true;
  for (const row of rows) {
    // The comma precedes every object but the first. `first` is not reset with the batch, so the
    // separator between two chunks is kept as well.
    batch.push(first ? objectJson(row) : `,${objectJson(row)}`);
    first = false;
    if (batch.length === 2000) {
      chunks.push(batch.join(''));
      batch = [];
    }
  }
  // Carries the remaining rows and the closing brackets, and is pushed even when there are no
  // rows. 4,500 rows give four chunks: the opening, two of 2,000 rows, and the last 500 with the
  // ending; no rows give two.
  chunks.push(`${batch.join('')}],"extensions":{}}`);
  return chunks;
}

/** A serialiser of the chosen columns, with the key texts written once rather than once per row. */
function extensionsWriter<T>(
  columns: readonly string[],
  table: Readonly<Record<string, (r: T, c: LiveContext) => unknown>>,
  ctx: LiveContext,
): (row: T) => string {
  // For the columns name and state the prepared texts are `{"name":` and `,"state":`. The opening
  // brace belongs to the first key, so the list must not be empty; the mandatory columns see to
  // that.
  const keys = columns.map((name, i) => `${i === 0 ? '{' : ','}${JSON.stringify(name)}:`);
  const getters = columns.map((name) => table[name]);
  return (row) => {
    let out = '';
    // Keys and getters run in parallel by index. A getter must return something JSON can express:
    // for undefined, `JSON.stringify` gives undefined, which would be appended as a bare word and
    // make the whole answer unreadable.
    for (let i = 0; i < keys.length; i++) out += keys[i] + JSON.stringify(getters[i](row, ctx));
    return `${out}}`;
  };
}

interface CollectionFlags {
  readonly links: boolean;
  readonly extensions: boolean;
}

/**
 * Both flags are on unless switched off by one of the four words, in any letter case; any other
 * value, even an unreadable one, leaves them on. They are read from the query string for POST
 * requests too, not from the body.
 */
function collectionFlags(query: URLSearchParams): CollectionFlags {
  const flag = (name: string) => {
    const v = query.get(name);
    return v === null ? true : !['false', '0', 'no', 'off'].includes(v.toLowerCase());
  };
  return { links: flag('include_links'), extensions: flag('include_extensions') };
}

/**
 * Input, columns and query are checked in that order, and the first one that fails decides the
 * answer. Only then are rows selected and written, so no error can turn up halfway through the
 * chunks because of a bad request.
 */
function hostCollection(req: RestRequest, state: SiteState): Answer {
  const input = readCollectionInput(req, false);
  if ('status' in input) return input;
  const columns = resolveColumns(input.columns, ['name'], HOST_COLUMNS);
  if ('status' in columns) return columns;
  const ctx = state.liveContext(req.site);
  let filter: (h: HostRecord) => boolean;
  // `compileQuery` reports an unusable query by throwing. Its message is passed on as an error of
  // the `query` field.
  try {
    filter = compileQuery(input.query, 'hosts', HOST_COLUMNS, ctx);
  } catch (e) {
    return fieldsProblem({ query: [(e as QueryError).message] });
  }
  const flags = collectionFlags(req.query);
  // The request is served for one site only, so a `sites` list without it is not an error but
  // yields an empty collection.
  const rows = input.sites && !input.sites.includes(req.site) ? [] : state.data.hosts.filter(filter);
  const extensions = extensionsWriter(columns, HOST_COLUMNS, ctx);
  return jsonChunksAnswer(
    collectionChunks(req.base, 'host', rows, (h) => {
      // The encoded name is used for both id and title, so it is built once per row.
      const name = JSON.stringify(h.name);
      const links = flags.links
        ? `{"domainType":"link","rel":"self","href":${JSON.stringify(`${req.base}objects/host/${h.name}`)},"method":"GET","type":"application/json"}`
        : '';
      const ext = flags.extensions ? `,"extensions":${extensions(h)}` : '';
      return `{"links":[${links}],"domainType":"host","id":${name},"title":${name},"members":{}${ext}}`;
    }),
  );
}

/**
 * Serves both service routes. With `pathHost` the host comes from the path and a `host_name`
 * parameter is not read; without it that parameter may narrow the collection.
 */
function serviceCollection(req: RestRequest, state: SiteState, pathHost: string | undefined): Answer {
  const input = readCollectionInput(req, pathHost === undefined);
  if ('status' in input) return input;
  const columns = resolveColumns(input.columns, ['host_name', 'description'], SERVICE_COLUMNS);
  if ('status' in columns) return columns;
  const ctx = state.liveContext(req.site);
  let filter: (s: ServiceRecord) => boolean;
  try {
    filter = compileQuery(input.query, 'services', SERVICE_COLUMNS, ctx);
  } catch (e) {
    return fieldsProblem({ query: [(e as QueryError).message] });
  }
  const hostName = pathHost ?? input.hostName;
  let source: readonly ServiceRecord[] = state.data.services;
  // Starting from the host's own list avoids scanning the services of all hosts. An unknown host
  // from the `host_name` parameter gives an empty collection, while the route with the host in its
  // path has already answered 404 by then.
  if (hostName !== undefined) source = state.data.hostsByName.get(hostName)?.services ?? [];
  const rows = input.sites && !input.sites.includes(req.site) ? [] : source.filter(filter);
  const flags = collectionFlags(req.query);
  const extensions = extensionsWriter(columns, SERVICE_COLUMNS, ctx);
  // Descriptions repeat across hosts, so their encoded forms are worth keeping for the answer.
  const quoted = new Map<string, { query: string; title: string }>();
  return jsonChunksAnswer(
    collectionChunks(req.base, 'service', rows, (s) => {
      let q = quoted.get(s.description);
      if (!q) {
        q = { query: quotePlus(s.description), title: JSON.stringify(`Show the service ${s.description}`) };
        quoted.set(s.description, q);
      }
      const href = JSON.stringify(
        `${req.base}objects/host/${s.host.name}/actions/show_service/invoke?service_description=${q.query}`,
      );
      const links = flags.links
        ? `{"domainType":"link","rel":"urn:com.checkmk:rels/show","href":${href},"method":"GET","type":"application/json","title":${q.title}}`
        : '';
      const ext = flags.extensions ? `,"extensions":${extensions(s)}` : '';
      return `{"links":[${links}],"domainType":"service","id":${JSON.stringify(`${s.host.name}:${s.description}`)},"title":${JSON.stringify(`${s.description} on ${s.host.name}`)},"members":{}${ext}}`;
    }),
  );
}

// Folders ----------------------------------------------------------------------------------------------

function readBool(value: string | null, fallback: boolean): boolean | undefined {
  // Three outcomes: the fallback for an absent parameter, a boolean for a known word, and
  // undefined for anything else, which the caller must report. This is stricter than
  // `collectionFlags`, where unknown words count as true.
  if (value === null) return fallback;
  const v = value.toLowerCase();
  if (['true', '1', 'yes', 'on', 't', 'y'].includes(v)) return true;
  if (['false', '0', 'no', 'off', 'f', 'n'].includes(v)) return false;
  return undefined;
}

/**
 * Folder ids use "~" in place of "/": "" (the root) becomes "~" and "a/b" becomes "~a~b". Paths
 * are kept without a leading slash.
 */
const folderSlug = (path: string) => (path === '' ? '~' : `~${path.replaceAll('/', '~')}`);

/**
 * Lists folders below a parent. The three parameters are all examined before anything is refused,
 * so one answer can name several bad fields at once.
 */
function folderCollection(req: RestRequest, state: SiteState): Answer {
  const recursive = readBool(req.query.get('recursive'), false);
  const showHosts = readBool(req.query.get('show_hosts'), false);
  const errors: Record<string, string[]> = {};
  if (recursive === undefined) errors.recursive = ['Not a valid boolean.'];
  if (showHosts === undefined) errors.show_hosts = ['Not a valid boolean.'];
  const parentText = req.query.get('parent') ?? '~';
  // Accepts the spellings "~a~b", "/a/b" and "a/b/" alike and turns them into "a/b", the form used
  // by the stored paths. "~" and "/" both become "", the root.
  const parentPath = parentText
    .replace(/^[~/]+/, '')
    .replace(/[~/]+$/, '')
    .replace(/[~/]/g, '/');
  const parent = state.data.folders.find((f) => f.path === parentPath);
  if (!parent) errors.parent = [`The folder '${parentText}' could not be found.`];
  if (Object.keys(errors).length > 0 || !parent) return fieldsProblem(errors);
  // The slash after the parent path keeps siblings with a common beginning apart: "linux2" is not
  // below "linux", but "linux/web" is. The root needs its own case because its path is empty:
  // everything except itself lies below it.
  const isBelow = (path: string) => (parent.path === '' ? path !== '' : path.startsWith(`${parent.path}/`));
  // What is left after removing the parent path and its slash must not contain another slash. For
  // the parent "a", "a/b" leaves "b" and is a child, while "a/b/c" leaves "b/c" and is not.
  const isChild = (path: string) => isBelow(path) && !path.slice(parent.path.length).replace(/^\//, '').includes('/');
  // The recursive list starts with the parent itself; the plain list holds only its direct
  // children.
  const folders = recursive
    ? [parent, ...state.data.folders.filter((f) => isBelow(f.path))]
    : state.data.folders.filter((f) => isChild(f.path));
  const created = pythonIsoTime(state.takenAt - 180 * 86400);
  const value = folders.map((f) => {
    const slug = folderSlug(f.path);
    const self = `objects/folder_config/${slug}`;
    // Only hosts placed directly in this folder, not those of its subfolders, even in a recursive
    // listing.
    const hosts = state.data.hosts.filter((h) => h.folder === f.path);
    return {
      links: [
        link(req.base, 'self', self),
        link(req.base, 'urn:org.restfulobjects:rels/update', self, 'PUT'),
        link(req.base, 'urn:org.restfulobjects:rels/delete', self, 'DELETE'),
      ],
      domainType: 'folder_config',
      id: slug,
      title: f.title,
      members: showHosts
        ? {
            hosts: {
              id: 'hosts',
              memberType: 'collection',
              value: hosts.map((h) =>
                link(req.base, 'urn:com.checkmk:rels/host_config', `objects/host_config/${h.name}`, 'GET', h.name),
              ),
              links: [link(req.base, 'self', `${self}/collections/hosts`)],
            },
          }
        : {},
      extensions: {
        path: `/${f.path}`,
        attributes: {
          ...f.attributes,
          meta_data: { created_at: created, updated_at: created, created_by: 'cmkadmin' },
        },
      },
    };
  });
  return jsonAnswer(200, {
    links: [link(req.base, 'self', 'domain-types/folder_config/collections/all')],
    id: 'folder_config',
    domainType: 'folder_config',
    value,
    extensions: {},
  });
}

// Problem actions ------------------------------------------------------------------------------------------

type Json = Record<string, unknown>;

/**
 * An empty body is treated as `{}`, so that the field checks can name the required fields instead
 * of a JSON error being returned. Any valid JSON gets through, including null and lists, so
 * callers must run `checkBody` before they rely on the fields.
 */
function parseJsonBody(req: RestRequest): { value: unknown } | Answer {
  if (req.bodyText.trim() === '') return { value: {} };
  try {
    return { value: JSON.parse(req.bodyText) };
  } catch (e) {
    return problem(400, 'Bad Request', `Invalid JSON in request body: ${(e as Error).message}`);
  }
}

/**
 * Builds the field rules for a body whose allowed fields depend on a kind given in the same body.
 * `kinds` lists what the endpoint accepts, while `perKind` may describe more, such as service
 * kinds in a request for hosts; `oneOf` refuses those.
 */
function kindSpec(
  kindKey: string,
  kinds: readonly string[],
  kind: unknown,
  perKind: Record<string, BodySpec>,
): BodySpec {
  // The kind has not been checked yet at this point. An unknown one adds no further fields, and
  // the own-property test keeps names like "toString" from finding something inherited.
  const chosen = typeof kind === 'string' && Object.hasOwn(perKind, kind) ? perKind[kind] : {};
  return { [kindKey]: { kind: 'string', required: true, oneOf: kinds }, ...chosen };
}

function hostNotFound(name: string): Answer {
  return fieldsProblem({ host_name: [`Host not found: '${name}'`] });
}

function groupNotFound(key: string, name: unknown): Answer {
  return fieldsProblem({ [key]: [`Group ${JSON.stringify(name)} does not exist.`] });
}

/**
 * Returns the matching rows or an error answer; callers tell them apart by `status`, which an
 * array does not have. The filter runs inside the try as well, so an error thrown while a row is
 * evaluated also becomes an answer for the `query` field.
 */
function selectByQuery<T>(
  query: unknown,
  table: 'hosts' | 'services',
  rows: readonly T[],
  columns: Readonly<Record<string, (r: T, c: LiveContext) => unknown>>,
  ctx: LiveContext,
): T[] | Answer {
  try {
    return rows.filter(compileQuery(query, table, columns, ctx));
  } catch (e) {
    return fieldsProblem({ query: [(e as QueryError).message] });
  }
}

/**
 * Parses and checks the body, then looks up the target, and changes state only after every check
 * has passed. `version` is the majorMinor number from `versionParts`.
 */
function acknowledge(req: RestRequest, state: SiteState, target: 'host' | 'service', version: number): Answer {
  const parsed = parseJsonBody(req);
  if ('status' in parsed) return parsed;
  const body = parsed.value as Json;
  // Fields shared by all kinds. `expire_on` is known from 2.3 on: 2.4 arrives as 2.04 and has it,
  // 2.2 arrives as 2.02 and does not.
  const flags: BodySpec = {
    comment: { kind: 'string', required: true },
    sticky: { kind: 'boolean' },
    persistent: { kind: 'boolean' },
    notify: { kind: 'boolean' },
    ...(version >= 2.03 ? { expire_on: { kind: 'aware-datetime' } } : {}),
  };
  const kinds =
    target === 'host' ? ['host', 'hostgroup', 'host_by_query'] : ['service', 'servicegroup', 'service_by_query'];
  // The body may still be null here, since "null" is valid JSON; hence the optional access to the
  // type.
  const spec = kindSpec('acknowledge_type', kinds, body?.acknowledge_type, {
    host: { host_name: { kind: 'string', required: true }, ...flags },
    hostgroup: { hostgroup_name: { kind: 'string', required: true }, ...flags },
    host_by_query: { query: { kind: 'object', required: true }, ...flags },
    service: {
      host_name: { kind: 'string', required: true },
      service_description: { kind: 'string', required: true },
      ...flags,
    },
    servicegroup: { servicegroup_name: { kind: 'string', required: true }, ...flags },
    service_by_query: { query: { kind: 'object', required: true }, ...flags },
  });
  // The casts further down depend on this check: after it the type is one of `kinds` and the
  // required fields are present with the right type.
  const refused = checkBody(body, spec);
  if (refused) return refused;
  const ctx = state.liveContext(req.site);
  switch (body.acknowledge_type) {
    case 'host': {
      const host = state.data.hostsByName.get(body.host_name as string);
      if (!host) return hostNotFound(body.host_name as string);
      // State 0 means there is nothing to acknowledge. A single target without a problem is
      // refused, whereas the query kinds below skip such rows.
      if (host.state === 0) {
        return problem(
          422,
          `Host '${host.name}' has no problem.`,
          "You can't acknowledge a problem that doesn't exist.",
        );
      }
      state.acknowledgeHost(host.name);
      return NO_CONTENT;
    }
    case 'service': {
      const host = state.data.hostsByName.get(body.host_name as string);
      if (!host) return hostNotFound(body.host_name as string);
      const service = host.services.find((s) => s.description === body.service_description);
      if (!service)
        return problem(
          400,
          'Service not found',
          `Service '${String(body.service_description)}'@'${host.name}' could not be found.`,
        );
      if (service.state === 0)
        return problem(422, 'This service has no problem', "You can't acknowledge a problem that doesn't exist.");
      state.acknowledgeService(host.name, service.description);
      return NO_CONTENT;
    }
    case 'host_by_query': {
      const hosts = selectByQuery(body.query, 'hosts', state.data.hosts, HOST_COLUMNS, ctx);
      if ('status' in hosts) return hosts;
      // Rows without a problem are passed over silently, and the request fails only when none is
      // left. If five hosts match and two have a problem, those two are acknowledged.
      const problems = hosts.filter((h) => h.state !== 0);
      if (problems.length === 0)
        return problem(422, 'No problems found', 'The query did not match any host with a problem.');
      for (const h of problems) state.acknowledgeHost(h.name);
      return NO_CONTENT;
    }
    case 'service_by_query': {
      const services = selectByQuery(body.query, 'services', state.data.services, SERVICE_COLUMNS, ctx);
      if ('status' in services) return services;
      const problems = services.filter((s) => s.state !== 0);
      if (problems.length === 0)
        return problem(422, 'No problems found', 'The query did not match any service with a problem.');
      for (const s of problems) state.acknowledgeService(s.host.name, s.description);
      return NO_CONTENT;
    }
    // Only the group kinds get here, because `checkBody` has limited the type to `kinds` and the
    // others have a case above. Every group is answered as not existing.
    default:
      return target === 'host'
        ? groupNotFound('hostgroup_name', body.hostgroup_name)
        : groupNotFound('servicegroup_name', body.servicegroup_name);
  }
}

/**
 * Adds a comment to one object or to each row of a query. It follows the same steps as
 * `acknowledge`, but has no group kinds and does not look at the state of the object.
 */
function comment(req: RestRequest, state: SiteState, target: 'host' | 'service'): Answer {
  const parsed = parseJsonBody(req);
  if ('status' in parsed) return parsed;
  const body = parsed.value as Json;
  const common: BodySpec = { comment: { kind: 'string', required: true }, persistent: { kind: 'boolean' } };
  const kinds = target === 'host' ? ['host', 'host_by_query'] : ['service', 'service_by_query'];
  const spec = kindSpec('comment_type', kinds, body?.comment_type, {
    host: { host_name: { kind: 'string', required: true }, ...common },
    host_by_query: { query: { kind: 'object', required: true }, ...common },
    service: {
      host_name: { kind: 'string', required: true },
      service_description: { kind: 'string', required: true },
      ...common,
    },
    service_by_query: { query: { kind: 'object', required: true }, ...common },
  });
  const refused = checkBody(body, spec);
  if (refused) return refused;
  const base = { author: 'automation', comment: body.comment as string, persistent: body.persistent === true };
  const ctx = state.liveContext(req.site);
  // Both single kinds need an existing host; the service kind only adds a description to the
  // stored comment.
  if (body.comment_type === 'host' || body.comment_type === 'service') {
    const host = state.data.hostsByName.get(body.host_name as string);
    if (!host) return hostNotFound(body.host_name as string);
    // The real endpoint does not check that the service exists.
    state.addComment({
      ...base,
      hostName: host.name,
      ...(body.comment_type === 'service' ? { serviceDescription: body.service_description as string } : {}),
    });
    return NO_CONTENT;
  }
  if (body.comment_type === 'host_by_query') {
    const hosts = selectByQuery(body.query, 'hosts', state.data.hosts, HOST_COLUMNS, ctx);
    if ('status' in hosts) return hosts;
    // A query without matches is answered with 400 here, where acknowledgements and downtimes use
    // 422.
    if (hosts.length === 0) return problem(400, 'Bad Request', 'The query did not match any host');
    for (const h of hosts) state.addComment({ ...base, hostName: h.name });
    return NO_CONTENT;
  }
  // The type can only be `service_by_query` now, since the other kinds have returned above.
  const services = selectByQuery(body.query, 'services', state.data.services, SERVICE_COLUMNS, ctx);
  if ('status' in services) return services;
  if (services.length === 0) return problem(400, 'Bad Request', 'The query did not match any service');
  for (const s of services) state.addComment({ ...base, hostName: s.host.name, serviceDescription: s.description });
  return NO_CONTENT;
}

/**
 * The accepted `recur` values. `fixed` is the default in `downtime`, and `downtimeCollection`
 * reports every other value as recurring.
 */
const RECUR = [
  'fixed',
  'hour',
  'day',
  'week',
  'second_week',
  'fourth_week',
  'weekday_start',
  'weekday_end',
  'day_of_month',
];

/**
 * Creates downtimes for one host, for named services of a host, or for each row of a query. The
 * times are worked out once and shared by all downtimes of the request.
 */
function downtime(req: RestRequest, state: SiteState, target: 'host' | 'service'): Answer {
  const parsed = parseJsonBody(req);
  if ('status' in parsed) return parsed;
  const body = parsed.value as Json;
  const common: BodySpec = {
    start_time: { kind: 'datetime', required: true },
    end_time: { kind: 'datetime', required: true },
    recur: { kind: 'string', oneOf: RECUR },
    duration: { kind: 'integer' },
    comment: { kind: 'string' },
  };
  const kinds =
    target === 'host' ? ['host', 'hostgroup', 'host_by_query'] : ['service', 'servicegroup', 'service_by_query'];
  const spec = kindSpec('downtime_type', kinds, body?.downtime_type, {
    host: { host_name: { kind: 'string', required: true }, ...common },
    hostgroup: { hostgroup_name: { kind: 'string', required: true }, ...common },
    host_by_query: { query: { kind: 'object', required: true }, ...common },
    service: {
      host_name: { kind: 'string', required: true },
      service_descriptions: { kind: 'strings', required: true },
      ...common,
    },
    servicegroup: { servicegroup_name: { kind: 'string', required: true }, ...common },
    service_by_query: { query: { kind: 'object', required: true }, ...common },
  });
  const refused = checkBody(body, spec);
  if (refused) return refused;
  // `parseIsoTime` gives milliseconds, while the state keeps whole seconds, hence the division. A
  // duration of 30 minutes is stored as 1800, and a missing one as 0.
  const times = {
    author: 'automation',
    start: Math.floor((parseIsoTime(body.start_time as string) ?? 0) / 1000),
    end: Math.floor((parseIsoTime(body.end_time as string) ?? 0) / 1000),
    // The API takes minutes; Livestatus is sent seconds.
    duration: 60 * ((body.duration as number | undefined) ?? 0),
    recur: (body.recur as string | undefined) ?? 'fixed',
  };
  const ctx = state.liveContext(req.site);
  // Only an absent comment is replaced by the default text; an empty one is kept, because `??`
  // does not react to "".
  const text = body.comment as string | undefined;
  const forHost = (h: HostRecord) =>
    state.addDowntime({ ...times, hostName: h.name, comment: text ?? `Downtime for host '${h.name}'` });
  const forService = (s: ServiceRecord) =>
    state.addDowntime({
      ...times,
      hostName: s.host.name,
      serviceDescription: s.description,
      comment: text ?? `Downtime for service '${s.description}'@'${s.host.name}'`,
    });
  switch (body.downtime_type) {
    case 'host': {
      const host = state.data.hostsByName.get(body.host_name as string);
      if (!host) return hostNotFound(body.host_name as string);
      forHost(host);
      return NO_CONTENT;
    }
    case 'service': {
      const host = state.data.hostsByName.get(body.host_name as string);
      if (!host) return hostNotFound(body.host_name as string);
      const wanted = body.service_descriptions as string[];
      // `found` keeps the order and length of `wanted`, with undefined for unknown descriptions,
      // so the next line can pick out the missing names by index.
      const found = wanted.map((d) => host.services.find((s) => s.description === d));
      const missing = wanted.filter((_, i) => !found[i]);
      // All or nothing: one unknown description refuses the whole request before any downtime has
      // been added.
      if (missing.length > 0) {
        // Raised as an authorisation error inside the endpoint, which the REST app turns into a 401.
        return problem(
          401,
          'An exception occurred.',
          `Cannot find the requested resource: ${missing.map((d) => `${host.name}/${d}`).join(', ')}`,
        );
      }
      // A description given twice creates two downtimes. The test for `s` only satisfies the type
      // checker, as missing entries have been ruled out above.
      for (const s of found) if (s) forService(s);
      return NO_CONTENT;
    }
    case 'host_by_query': {
      const hosts = selectByQuery(body.query, 'hosts', state.data.hosts, HOST_COLUMNS, ctx);
      if ('status' in hosts) return hosts;
      if (hosts.length === 0) return problem(422, 'Query did not match any host', '');
      hosts.forEach(forHost);
      return NO_CONTENT;
    }
    case 'service_by_query': {
      const services = selectByQuery(body.query, 'services', state.data.services, SERVICE_COLUMNS, ctx);
      if ('status' in services) return services;
      if (services.length === 0) return problem(422, 'Query did not match any service', '');
      services.forEach(forService);
      return NO_CONTENT;
    }
    default:
      return target === 'host'
        ? groupNotFound('hostgroup_name', body.hostgroup_name)
        : groupNotFound('servicegroup_name', body.servicegroup_name);
  }
}

/**
 * Applies up to three independent filters, each of which lets everything through when its
 * parameter is absent. A parameter that is present but empty does filter, by the empty text. No
 * match gives an empty list with status 200.
 */
function downtimeCollection(req: RestRequest, state: SiteState): Answer {
  const host = req.query.get('host_name');
  const service = req.query.get('service_description');
  const kind = req.query.get('downtime_type') ?? 'both';
  if (!['host', 'service', 'both'].includes(kind))
    return fieldsProblem({ downtime_type: ['Must be one of: host, service, both.'] });
  // A downtime belongs to a service exactly when it has a description. For the kind "host" the
  // last comparison is false === false on a host downtime, which keeps it. A `service_description`
  // filter drops host downtimes by itself, whatever the kind.
  const value = state.downtimes
    .filter((d) => host === null || d.hostName === host)
    .filter((d) => service === null || d.serviceDescription === service)
    .filter((d) => kind === 'both' || (kind === 'service') === (d.serviceDescription !== undefined))
    .map((d) => {
      const isService = d.serviceDescription !== undefined;
      return {
        links: [link(req.base, 'self', `objects/downtime/${d.id}`)],
        domainType: 'downtime',
        id: String(d.id),
        title: isService ? `Downtime for service: ${d.serviceDescription}` : `Downtime for host: ${d.hostName}`,
        members: {},
        extensions: {
          site_id: req.site,
          host_name: d.hostName,
          ...(isService ? { service_description: d.serviceDescription } : {}),
          author: d.author,
          is_service: isService,
          start_time: pythonIsoTime(d.start),
          end_time: pythonIsoTime(d.end),
          recurring: d.recur !== 'fixed',
          comment: d.comment,
        },
      };
    });
  return jsonAnswer(200, {
    links: [link(req.base, 'self', 'domain-types/downtime/collections/all')],
    id: 'downtime',
    domainType: 'downtime',
    value,
    extensions: {},
  });
}

/**
 * Can be narrowed by host only. Host comments are given an empty `service_description`, so clients
 * should rely on `is_service` to tell the two sorts apart.
 */
function commentCollection(req: RestRequest, state: SiteState): Answer {
  const host = req.query.get('host_name');
  const value = state.comments
    .filter((c) => host === null || c.hostName === host)
    .map((c) => ({
      links: [link(req.base, 'self', `objects/comment/${c.id}`)],
      domainType: 'comment',
      id: String(c.id),
      title: c.comment,
      members: {},
      extensions: {
        host_name: c.hostName,
        id: c.id,
        author: c.author,
        comment: c.comment,
        persistent: c.persistent,
        entry_time: pythonIsoTime(c.entryTime),
        service_description: c.serviceDescription ?? '',
        is_service: c.serviceDescription !== undefined,
        site_id: req.site,
      },
    }));
  return jsonAnswer(200, {
    links: [link(req.base, 'self', 'domain-types/comment/collections/all')],
    id: 'comment',
    domainType: 'comment',
    value,
    extensions: {},
  });
}

// Metrics ----------------------------------------------------------------------------------------------

const GRAPH_ID = /^\w[_\-\w\d.]*$/;

/**
 * Checks the body, then the nested time range, the site and the host, and leaves the curves to the
 * metrics module. Times are handed over as whole seconds.
 */
function metricGraph(req: RestRequest, state: SiteState): Answer {
  const parsed = parseJsonBody(req);
  if ('status' in parsed) return parsed;
  const body = parsed.value as Json;
  const common: BodySpec = {
    time_range: { kind: 'object', required: true },
    reduce: { kind: 'string', oneOf: ['min', 'max', 'average'] },
    site: { kind: 'string' },
    host_name: { kind: 'string', required: true },
    service_description: { kind: 'string', required: true },
  };
  const spec = kindSpec('type', ['single_metric', 'predefined_graph'], body?.type, {
    single_metric: { metric_id: { kind: 'string', required: true, pattern: GRAPH_ID }, ...common },
    predefined_graph: { graph_id: { kind: 'string', required: true, pattern: GRAPH_ID }, ...common },
  });
  const refused = checkBody(body, spec);
  if (refused) return refused;
  // The first check only sees that `time_range` is an object. Its fields are checked here, and the
  // errors are placed under `time_range` so that they show where in the body they belong.
  const rangeErrors = bodyErrors(body.time_range, {
    start: { kind: 'datetime', required: true },
    end: { kind: 'datetime', required: true },
  });
  if (rangeErrors) return fieldsProblem({ time_range: rangeErrors });
  if (body.site !== undefined && body.site !== req.site)
    return problem(400, 'Bad Request', `Unknown site '${String(body.site)}'`);
  // An unknown host is refused, but an unknown service is not: it goes into the query as
  // undefined. A single metric then gives a curve of nulls, while a predefined graph does not
  // exist and leads to the 400 below.
  const host = state.data.hostsByName.get(body.host_name as string);
  if (!host) return hostNotFound(body.host_name as string);
  const timeRange = body.time_range as { start: string; end: string };
  const q: GraphQuery = {
    service: host.services.find((s) => s.description === body.service_description),
    hostName: host.name,
    serviceDescription: body.service_description as string,
    startSeconds: Math.floor((parseIsoTime(timeRange.start) ?? 0) / 1000),
    endSeconds: Math.floor((parseIsoTime(timeRange.end) ?? 0) / 1000),
    nowSeconds: state.now(),
    sinceSeconds: state.takenAt - 400 * 86400,
  };
  const graph: GraphAnswer | undefined =
    body.type === 'single_metric'
      ? singleMetricGraph(q, body.metric_id as string)
      : predefinedGraph(q, body.graph_id as string);
  if (!graph) return problem(400, 'Bad Request', 'The requested graph does not exist');
  // Returns the range actually drawn, which is aligned to the step, not the one requested: with a
  // step of 60, a range from 1000 to 1010 comes back as 960 to 1020. Clients must place the points
  // by this range.
  return jsonAnswer(200, {
    time_range: { start: pythonIsoTime(graph.start), end: pythonIsoTime(graph.end) },
    step: graph.step,
    metrics: graph.curves,
  });
}

// Version ----------------------------------------------------------------------------------------------

function versionAnswer(req: RestRequest, config: RestConfig): Answer {
  // The mere presence of `fail` is enough; its value is not looked at, so "fail=" triggers the
  // error as well.
  if (req.query.get('fail') !== null) {
    const crashId = '3f1a2b4c-0d5e-11ef-9b1a-0242ac120002';
    // The crash link is made from the REST base by cutting off "api/1.0/", which leaves the
    // address of the check_mk directory.
    return problem(500, 'Internal Server Error', 'This is an intentional failure.', {
      ext: {
        crash_id: crashId,
        crash_report: {
          href: `${req.base.replace(/api\/1\.0\/$/, '')}crash.py?crash_id=${crashId}&site=${req.site}`,
          method: 'get',
          rel: 'cmk/crash-report',
          type: 'text/html',
        },
        stack_trace: ['Traceback (most recent call last):', 'RuntimeError: This is an intentional failure.'],
      },
    });
  }
  // `checkmk` carries the full version including the edition suffix, while the x-checkmk-version
  // header added in `handleRest` has it removed.
  return jsonAnswer(200, {
    site: req.site,
    group: '',
    rest_api: { revision: '0' },
    versions: {
      apache: [2, 4, 62],
      checkmk: config.version,
      python: '3.12.8 (main, Jan 14 2025, 10:31:22) [GCC 12.2.0]',
      mod_wsgi: [5, 0, 0],
      wsgi: [1, 0],
    },
    edition: versionParts(config.version).edition,
    demo: false,
  });
}

// Routing ----------------------------------------------------------------------------------------------

interface Route {
  /**
   * Matched against the path below the REST base. It should be anchored at both ends and have no g
   * flag, since a global pattern would remember its position from one request to the next.
   */
  readonly pattern: RegExp;
  /**
   * A function because the methods of the status collections depend on the configuration; its
   * result also fills the method-not-allowed answer.
   */
  readonly methods: (config: RestConfig) => readonly string[];
  /**
   * Decides whether `dispatch` insists on a JSON Content-Type for the given method.
   */
  readonly hasBody: (method: string) => boolean;
  /**
   * The permission the endpoint asks for before it acts (here before the body is checked; a real site asks once
   * the body is valid).
   */
  readonly permission?: string;
  /**
   * Called after all checks in `dispatch` have passed; `match` carries the captured parts of the
   * path.
   */
  readonly handle: (req: RestRequest, state: SiteState, config: RestConfig, match: RegExpExecArray) => Answer;
}

const statusMethods = (config: RestConfig) =>
  config.statusCollections === 'get' ? ['GET'] : config.statusCollections === 'post' ? ['POST'] : ['GET', 'POST'];
const only = (method: string) => () => [method];
const postBody = (method: string) => method === 'POST';

/**
 * The patterns do not overlap, so a path fits at most one entry and their order does not matter. A
 * new pattern that overlaps another would make the order count, because `dispatch` stops at the
 * first match.
 */
const ROUTES: readonly Route[] = [
  { pattern: /^version$/, methods: only('GET'), hasBody: () => false, handle: (r, _s, c) => versionAnswer(r, c) },
  {
    pattern: /^domain-types\/host\/collections\/all$/,
    methods: statusMethods,
    hasBody: postBody,
    handle: (r, s) => hostCollection(r, s),
  },
  {
    pattern: /^domain-types\/service\/collections\/all$/,
    methods: statusMethods,
    hasBody: postBody,
    handle: (r, s) => serviceCollection(r, s, undefined),
  },
  {
    pattern: /^objects\/host\/([^/]+)\/collections\/services$/,
    methods: statusMethods,
    hasBody: postBody,
    handle: (r, s, _c, m) => {
      // The pattern is applied to the encoded path and its group excludes "/", so a slash within a
      // name must arrive as %2F and is restored only here.
      const name = decodeURIComponent(m[1]);
      // Answers 404 explicitly, unlike `hostNotFound`, because the host is part of the address
      // here and not a field of the request.
      if (!s.data.hostsByName.has(name)) return fieldsProblem({ host_name: [`Host not found: '${name}'`] }, 404);
      return serviceCollection(r, s, name);
    },
  },
  {
    pattern: /^domain-types\/folder_config\/collections\/all$/,
    methods: only('GET'),
    hasBody: () => false,
    handle: (r, s) => folderCollection(r, s),
  },
  {
    pattern: /^domain-types\/acknowledge\/collections\/(host|service)$/,
    methods: only('POST'),
    hasBody: () => true,
    permission: 'action.acknowledge',
    // The pattern allows just "host" or "service" in its group, which is what makes the cast
    // valid.
    handle: (r, s, c, m) => acknowledge(r, s, m[1] as 'host' | 'service', versionParts(c.version).majorMinor),
  },
  {
    pattern: /^domain-types\/comment\/collections\/(host|service)$/,
    methods: only('POST'),
    hasBody: () => true,
    permission: 'action.addcomment',
    handle: (r, s, _c, m) => comment(r, s, m[1] as 'host' | 'service'),
  },
  {
    pattern: /^domain-types\/comment\/collections\/all$/,
    methods: only('GET'),
    hasBody: () => false,
    handle: (r, s) => commentCollection(r, s),
  },
  {
    pattern: /^domain-types\/downtime\/collections\/(host|service)$/,
    methods: only('POST'),
    hasBody: () => true,
    permission: 'action.downtimes',
    handle: (r, s, _c, m) => downtime(r, s, m[1] as 'host' | 'service'),
  },
  {
    pattern: /^domain-types\/downtime\/collections\/all$/,
    methods: only('GET'),
    hasBody: () => false,
    handle: (r, s) => downtimeCollection(r, s),
  },
  {
    pattern: /^domain-types\/metric\/actions\/get\/invoke$/,
    methods: only('POST'),
    hasBody: () => true,
    handle: (r, s) => metricGraph(r, s),
  },
];

/**
 * Checks path, method, Accept, Content-Type and permission in that order, and the first failure
 * decides the answer. A wrong method is thus reported even when the Accept header is missing too,
 * and handlers can count on a permitted method and a JSON body type.
 */
function dispatch(req: RestRequest, state: SiteState, config: RestConfig): Answer {
  for (const route of ROUTES) {
    const match = route.pattern.exec(req.subPath);
    if (!match) continue;
    const methods = route.methods(config);
    if (!methods.includes(req.method)) return methodNotAllowed(methods);
    const accept = header(req, 'accept');
    if (accept === undefined || accept.trim() === '') {
      return problem(406, 'Not Acceptable', 'Please specify an Accept Header.');
    }
    if (!acceptsJson(accept)) {
      return problem(
        406,
        'Not Acceptable',
        `Can not send a response with the content type specified in the 'Accept' Header. Accept Header: ${accept}. Supported content types: [application/json]`,
      );
    }
    if (route.hasBody(req.method)) {
      // Parameters are cut off, so "application/json; charset=utf-8" is accepted. A missing header
      // becomes "" and is refused, even when the body is empty.
      const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        return problem(
          415,
          'Unsupported Media Type',
          `Content type ${JSON.stringify(type)} not supported on this endpoint.`,
        );
      }
    }
    if (route.permission !== undefined && config.deniedPermissions.has(route.permission)) {
      return missingPermission(route.permission);
    }
    return route.handle(req, state, config, match);
  }
  // Reached only when no pattern fits; a known path with a wrong method has been answered inside
  // the loop.
  return notFound();
}

/**
 * Keys must equal the `permission` values in ROUTES. A permission without an entry appears in the
 * message under its raw name.
 */
const permissionTitles: Readonly<Record<string, string>> = {
  'action.acknowledge': 'Acknowledge',
  'action.addcomment': 'Add comments',
  'action.downtimes': 'Set/Remove downtimes',
};

/** What `need_permission` raises inside an endpoint; the REST app answers such an authorisation error with 401. */
function missingPermission(permission: string): Answer {
  return problem(
    401,
    'Unauthorized',
    'We are sorry, but you lack the permission for this operation. If you do not like this then please ask your ' +
      `administrator to provide you with the following permission: '<b>${permissionTitles[permission] ?? permission}</b>'.`,
  );
}

/** Answers one REST request; authenticated answers carry the x-checkmk headers, 401 answers do not. */
export function handleRest(req: RestRequest, state: SiteState, config: RestConfig): Answer {
  // Comes before routing, so a caller who is not authenticated gets the same answer for known and
  // unknown paths.
  const refused = authenticate(req, config);
  if (refused) return refused;
  const answer = dispatch(req, state, config);
  const { number, edition } = versionParts(config.version);
  // Everything `dispatch` returns gets the two headers, including its error answers and the 401
  // for a missing permission. The answer is copied rather than changed, so a shared one such as
  // NO_CONTENT stays as it was.
  return { ...answer, headers: { ...answer.headers, 'x-checkmk-version': number, 'x-checkmk-edition': edition } };
}
