/*
 * Checks how version answers become a `CheckmkVersion` along two paths: the REST answer and the
 * legacy web API envelope. Both read a DTO first, where wrong field types throw, and then share
 * `mapEdition` and `parseMajorMinor`. They differ in their capabilities and in what stands in for
 * a missing version.
 */
import { describe, expect, it } from 'vitest';
import { legacyWebApiCapabilities, restApiCapabilities } from '../../domain/entities/checkmk-version';
import { VersionDto, VersionLegacyEnvelopeDto } from '../dto/version-dto';
import {
  legacyVersionFromJson,
  mapEdition,
  parseMajorMinor,
  restVersionFromJson,
  VersionLegacyMapper,
} from './version-mapper';

// The version answer of a 2.3 site.
const realAnswer = {
  site: 'mysite',
  group: '',
  rest_api: { revision: '0' },
  versions: {
    apache: [2, 4, 58],
    checkmk: '2.3.0p12.cre',
    python: '3.12.3 (main, Apr 10 2024, 05:33:47) [GCC 12.2.0]',
    mod_wsgi: [4, 9, 4],
    wsgi: [1, 0],
  },
  edition: 'cre',
  demo: false,
};

describe('version mapping', () => {
  it('maps a real answer: "2.3.0p12.cre" gives 2.3, edition cre and the REST capabilities', () => {
    const version = restVersionFromJson(realAnswer);
    expect(version.versionString).toBe('2.3.0p12.cre');
    expect(version.editionEnum).toBe('cre');
    expect(version.majorMinor).toBe(2.3);
    expect([...version.apiCapabilities]).toEqual(restApiCapabilities);
    // The count is fixed here as well as the list, so adding a REST capability means changing this
    // number too.
    expect(version.apiCapabilities.size).toBe(13);
  });

  // A missing block becomes an empty text, which the pattern in `parseMajorMinor` does not match.
  // The REST path has no substitute number, unlike the legacy one.
  it('gives an empty version text and no major-minor without a versions block', () => {
    const version = restVersionFromJson({ edition: 'cee' });
    expect(version.versionString).toBe('');
    expect(version.majorMinor).toBeUndefined();
  });

  // "constructor" is a key that plain objects inherit. Without the `Object.hasOwn` check, the
  // lookup would return a function instead of an edition.
  it.each([
    ['cre', 'cre'],
    ['raw', 'cre'],
    ['Enterprise', 'cee'],
    ['CEE', 'cee'],
    ['managed', 'cme'],
    ['cme', 'cme'],
    ['cloud', 'cse'],
    ['saas', 'cse'],
    ['cse', 'cse'],
    ['free', 'unknown'],
    ['constructor', 'unknown'],
    [undefined, 'unknown'],
  ])('maps the edition %s to %s', (text, edition) => {
    expect(mapEdition(text)).toBe(edition);
  });

  // The pattern is anchored at the start, so the "v" in "v2.3" prevents a match.
  it.each([
    ['2.3.0p12', 2.3],
    ['2.10.0', 2.1],
    ['1.6.0p30', 1.6],
    ['v2.3', undefined],
    ['', undefined],
  ])('reads the major-minor of %j as %j', (text, expected) => {
    expect(parseMajorMinor(text)).toBe(expected);
  });

  // An array passes a bare `typeof` test for objects, so the empty list for "rest_api" needs its
  // own refusal.
  it.each<[string, Record<string, unknown>]>([
    ['demo that is no boolean', { demo: 'no' }],
    ['versions that is no object', { versions: '2.3' }],
    ['rest_api that is no object', { rest_api: [] }],
    ['a site that is no text', { site: 1 }],
    ['a checkmk version that is no text', { versions: { checkmk: 2.3 } }],
  ])('refuses %s as a shape error', (_name, json) => {
    expect(() => VersionDto.fromJson(json)).toThrow(TypeError);
  });

  it('maps a legacy envelope with and without a version', () => {
    expect(legacyVersionFromJson({ result_code: 0, result: { version: '1.6.0p30', edition: 'cee' } })).toMatchObject({
      versionString: '1.6.0p30',
      editionEnum: 'cee',
      majorMinor: 1.6,
    });
    // Without a version the text becomes "legacy-1.6". It starts with a letter, so parsing gives
    // undefined and the mapper's own 1.6 fills in.
    const fallback = VersionLegacyMapper.toDomain(VersionLegacyEnvelopeDto.fromJson({ result_code: 0, result: {} }));
    expect(fallback).toMatchObject({ versionString: 'legacy-1.6', editionEnum: 'unknown', majorMinor: 1.6 });
    expect([...fallback.apiCapabilities]).toEqual(legacyWebApiCapabilities);
  });

  it('gives no legacy version for another result code or no result', () => {
    expect(legacyVersionFromJson({ result_code: 1, result: { version: '1.6' } })).toBeUndefined();
    expect(legacyVersionFromJson({ result_code: 0 })).toBeUndefined();
  });

  // A missing code is a malformed answer and throws, whereas a code other than 0 is a valid answer
  // that gives undefined.
  it('refuses a legacy envelope without "result_code" as a shape error', () => {
    expect(() => legacyVersionFromJson({ result: {} })).toThrow(TypeError);
  });
});
