/*
 * Checks that reading a collection answer in slices yields the same rows, or the same problem, as
 * decoding and parsing it whole. A table of answer texts runs through both paths: oldWay computes
 * the expected outcome with the transfer objects and mappers, and read drives readCollectionAnswer
 * and records what it hands on. Each text is tried as bytes at several slice sizes, and again as
 * an already decoded value where that is possible. Two further tests pin down how rows are batched
 * and what happens to them after a fault.
 */
import { describe, expect, it } from 'vitest';
import { type CacheCell, hostCacheRow, serviceCacheRow } from '../database/cache-tables';
import { HostMapper } from '../mappers/host-mapper';
import { ServiceMapper } from '../mappers/service-mapper';
import { type AnswerProblem, type CollectionBody, readCollectionAnswer } from './collection-answer';
import { HostCollectionDto, hostCollectionOwner, readHostJson } from './host-dto';
import type { JsonObject } from './json-read';
import { readServiceJson, ServiceCollectionDto, serviceCollectionOwner } from './service-dto';

const bytesOf = (text: string) => new TextEncoder().encode(text);

const kinds = {
  hosts: {
    owner: hostCollectionOwner,
    readItem: (item: JsonObject) => hostCacheRow(HostMapper.toStored(readHostJson(item))),
    /** What the transfer objects make of the whole answer, as rows. */
    expected: (json: unknown) =>
      HostCollectionDto.fromJson(json).value.map((dto) => hostCacheRow(HostMapper.toDomain(dto))),
  },
  services: {
    owner: serviceCollectionOwner,
    readItem: (item: JsonObject) => serviceCacheRow(ServiceMapper.toStored(readServiceJson(item))),
    expected: (json: unknown) =>
      ServiceCollectionDto.fromJson(json).value.map((dto) => serviceCacheRow(ServiceMapper.toDomain(dto))),
  },
} as const;

/**
 * Derived from the table, so a new entry in kinds becomes a valid kind for the answers without
 * another edit.
 */
type Kind = keyof typeof kinds;

/**
 * Keeps the batches as well as the flat rows, so a test can check batch sizes. With the default of
 * 3, the 23 hosts arrive in eight calls, the last with two rows.
 */
function read(kind: Kind, body: CollectionBody, sliceBytes: number, rowsPerCall = 3) {
  const calls: CacheCell[][][] = [];
  const problem = readCollectionAnswer(body, {
    owner: kinds[kind].owner,
    readItem: kinds[kind].readItem,
    // Storing the array itself is enough: the reader starts a new one for each batch and does not
    // touch a batch it has handed on.
    onRows: (rows) => calls.push(rows),
    rowsPerCall,
    sliceBytes,
  });
  return { problem, calls, rows: calls.flat() };
}

/** What the old way gives for the same text: decode and parse it whole, then the transfer objects and mappers. */
function oldWay(kind: Kind, text: string): { rows: CacheCell[][] } | { problem: AnswerProblem } {
  let json: unknown;
  try {
    // The detour through bytes matters for the text with a byte order mark: TextDecoder drops the
    // mark, whereas JSON.parse would reject it.
    json = JSON.parse(new TextDecoder().decode(bytesOf(text)));
  } catch (error) {
    // Keeps the parser's message, which can name a position in the whole text. The sliced reading
    // has to match it, so a message about a single slice would fail the comparison.
    return { problem: { kind: 'syntax', message: (error as Error).message } };
  }
  // The null check is needed because typeof null is 'object'; lists are objects to typeof as well.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return { problem: { kind: 'notObject' } };
  try {
    return { rows: kinds[kind].expected(json) };
  } catch (error) {
    return { problem: { kind: 'shape', message: (error as Error).message } };
  }
}

/**
 * The given extensions are spread last, so they replace defaults: host('n', { name: 5 }) keeps the
 * id "n" but gets a numeric name in its extensions.
 */
const host = (name: string, extensions: Record<string, unknown> = {}) => ({
  links: [{ rel: 'self', href: `/objects/host/${name}`, method: 'GET' }],
  domainType: 'host',
  id: name,
  title: name,
  members: {},
  extensions: {
    name,
    address: `10.0.0.${name.length}`,
    state: 0,
    has_been_checked: 1,
    filename: '/wato/linux/hosts.mk',
    ...extensions,
  },
});

const service = (hostName: string, description: string, extensions: Record<string, unknown> = {}) => ({
  links: [],
  domainType: 'service',
  id: `${hostName}:${description}`,
  title: `${description} on ${hostName}`,
  extensions: { host_name: hostName, description, state: 1, plugin_output: 'WARN', metrics: ['m'], ...extensions },
});

/**
 * Supplies the id and domainType texts that the envelope check requires, so a fault in such an
 * answer comes from its items or from a later edit of the text.
 */
const envelope = (domainType: string, value: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ links: [{ rel: 'self', href: 'x' }], id: domainType, domainType, value, extensions: {}, ...extra });

/**
 * Names run from web00 to web22 and states cycle through 0 to 3, so web07 has state 3. The
 * two-digit padding keeps every host the same length in JSON.
 */
const manyHosts = Array.from({ length: 23 }, (_, i) => host(`web${String(i).padStart(2, '0')}`, { state: i % 4 }));

// Texts that take every turn of the reading: structure inside strings, escapes, nesting, white space as Python
// writes it, repeated keys, and every kind of fault, early and late in the list.
const answers: [string, Kind, string][] = [
  ['a plain answer', 'hosts', envelope('host', manyHosts)],
  ['an empty list', 'hosts', envelope('host', [])],
  [
    'brackets, braces, commas and quotes inside strings',
    'services',
    envelope('service', [
      service('a', 'say "}],[{" loud', { plugin_output: 'x\\"}, {"y": [' }),
      service('b', 'back\\\\slash\\', { plugin_output: '\\\\"' }),
      service('c', '{"value": []}'),
    ]),
  ],
  [
    'texts beyond ASCII and escaped code points',
    'services',
    envelope('service', [service('häst', 'Überwachung 🚀'), service('\u0068ost', '\u00e9t\u00e9')]),
  ],
  [
    'white space around every token, as Python writes it',
    'hosts',
    JSON.stringify({ id: 'host', domainType: 'host', value: manyHosts.slice(0, 5) }, null, 2).replaceAll(
      ',',
      ' ,\r\n\t',
    ),
  ],
  ['a byte order mark', 'hosts', `\ufeff${envelope('host', manyHosts.slice(0, 3))}`],
  [
    'the list before the envelope fields',
    'hosts',
    JSON.stringify({ value: manyHosts.slice(0, 4), domainType: 'host', id: 'host' }),
  ],
  [
    'nested lists in an item',
    'services',
    envelope('service', [{ ...service('a', 'b'), links: [[[{ a: [1, [2]] }]]] }]),
  ],
  ['an escaped key', 'hosts', '{"\\u0069d": "host", "domainType": "host", "value": []}'],
  [
    'a repeated list, of which the last counts',
    'hosts',
    '{"id": "host", "domainType": "host", "value": [], "value": [{"id": "a", "title": "a"}]}',
  ],
  ['a repeated field', 'hosts', '{"id": 1, "domainType": "host", "value": [], "id": "host"}'],
  ['a member named __proto__', 'hosts', '{"__proto__": {"id": 3}, "id": "host", "domainType": "host", "value": []}'],
  [
    'duplicate keys of objects',
    'services',
    envelope('service', [service('a', 'b', { state: 0 }), service('a', 'b', { state: 2 })]),
  ],
  ['no value', 'hosts', '{"id": "host", "domainType": "host"}'],
  ['value null', 'hosts', '{"id": "host", "domainType": "host", "value": null}'],
  ['value that is no list', 'hosts', '{"id": "host", "domainType": "host", "value": {"web01": {}}}'],
  ['an envelope without domainType', 'hosts', '{"id": "host", "value": []}'],
  ['an item that is no object, late in the list', 'hosts', envelope('host', [...manyHosts, 5])],
  [
    'a wrong field early and an item that is no object late',
    'hosts',
    envelope('host', [host('x', { state: 'up' }), ...manyHosts, 'late']),
  ],
  ['a host whose name is a number', 'hosts', envelope('host', [...manyHosts.slice(0, 9), host('n', { name: 5 })])],
  ['a tag that is no text', 'hosts', envelope('host', [host('t', { tags: ['a', 1] })])],
  ['extensions that are no object', 'services', envelope('service', [{ ...service('a', 'b'), extensions: [] }])],
  [
    'a wrong field early and malformed JSON late',
    'hosts',
    `${envelope('host', [host('x', { state: 'up' }), ...manyHosts]).slice(0, -3)} ,}`,
  ],
  ['malformed JSON inside an item', 'hosts', envelope('host', manyHosts).replace('"title":"web07"', '"title":web07')],
  ['a trailing comma in the list', 'hosts', envelope('host', manyHosts.slice(0, 3)).replace(']', ',]')],
  ['a cut-off answer', 'hosts', envelope('host', manyHosts).slice(0, 700)],
  ['trailing text', 'hosts', `${envelope('host', [])} x`],
  ['a JSON list', 'hosts', '[{"id": "host"}]'],
  ['a JSON null', 'hosts', 'null'],
  ['only white space', 'hosts', '   '],
];

describe('reading a collection answer in slices', () => {
  // At 1 byte every item is parsed alone, since a slice takes at least one item; at 64 KiB the
  // whole host list fits into one slice. The size comes second in each tuple to match the %s and
  // %i of the title.
  it.each(
    answers.flatMap(([name, kind, text]) => [1, 300, 64 * 1024].map((size) => [name, size, kind, text] as const)),
  )('gives what the transfer objects give for %s, in slices of %i bytes', (_name, sliceBytes, kind, text) => {
    const expected = oldWay(kind, text);
    const { problem, rows } = read(kind, { kind: 'bytes', bytes: bytesOf(text) }, sliceBytes);
    // When a problem is expected, the rows are not compared: batches completed before the fault
    // may already have been handed on.
    if ('problem' in expected) expect(problem).toEqual(expected.problem);
    else {
      expect(problem).toBeUndefined();
      expect(rows).toEqual(expected.rows);
    }
  });

  it('gives the same for a value a transport decoded', () => {
    for (const [, kind, text] of answers) {
      const expected = oldWay(kind, text);
      // Texts that are not JSON, or not an object, cannot exist as a decoded value, so just the
      // readable answers and the shape faults remain.
      if ('problem' in expected && expected.problem.kind !== 'shape') continue;
      // The mark is stripped by hand because no TextDecoder runs here. The slice size of 1 has no
      // effect, as a decoded value is read in one go.
      const { problem, rows } = read(kind, { kind: 'value', value: JSON.parse(text.replace(/^\ufeff/, '')) }, 1);
      expect('problem' in expected ? problem : rows).toEqual('problem' in expected ? expected.problem : expected.rows);
    }
  });

  it('hands the rows on in answer order, at most rowsPerCall at a time', () => {
    const { calls } = read('hosts', { kind: 'bytes', bytes: bytesOf(envelope('host', manyHosts)) }, 500, 5);
    // A host takes roughly 250 bytes, so a 500-byte slice holds two at most, yet the calls carry
    // five rows: pending rows accumulate across slices. The final 3 are what finish hands on.
    expect(calls.map((rows) => rows.length)).toEqual([5, 5, 5, 5, 3]);
    expect(calls.flat().map((row) => row[0])).toEqual(manyHosts.map((h) => h.id));
  });

  it('hands nothing on once a fault is found', () => {
    const items = [...manyHosts.slice(0, 4), host('bad', { address: 7 }), ...manyHosts.slice(4)];
    // Batches of 2 make the result exact: the four good hosts fill two batches before the bad one
    // is read. With batches of 3, the fourth row would still be pending at the fault and would be
    // withheld.
    const { problem, rows } = read('hosts', { kind: 'bytes', bytes: bytesOf(envelope('host', items)) }, 1, 2);
    expect(problem).toEqual({ kind: 'shape', message: 'HostExtensionsDto.address: expected text, got number' });
    // The 19 valid hosts behind the bad one must not appear, although their slices are still
    // parsed.
    expect(rows.map((row) => row[0])).toEqual(manyHosts.slice(0, 4).map((h) => h.id));
  });
});
