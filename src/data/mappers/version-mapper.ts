import {
  type CheckmkEdition,
  CheckmkVersion,
  legacyWebApiCapabilities,
  restApiCapabilities,
} from '../../domain/entities/checkmk-version';
import type { JsonObject } from '../dto/json-read';
import { VersionDto, VersionLegacyEnvelopeDto } from '../dto/version-dto';

const editions: Readonly<Record<string, CheckmkEdition>> = {
  cre: 'cre',
  raw: 'cre',
  cee: 'cee',
  enterprise: 'cee',
  cme: 'cme',
  managed: 'cme',
  cse: 'cse',
  cloud: 'cse',
  saas: 'cse',
};

/** The edition of a short or long edition name, case ignored; anything else is unknown. */
export function mapEdition(text: string | null | undefined): CheckmkEdition {
  if (text == null) return 'unknown';
  return Object.hasOwn(editions, text.toLowerCase()) ? editions[text.toLowerCase()]! : 'unknown';
}

/**
 * Major and minor number from the start of a version text, read as one decimal number: "2.3.0p12.cre" gives 2.3,
 * and "2.10.0" gives 2.1 (the minor digits stand after the decimal point).
 */
export function parseMajorMinor(text: string): number | undefined {
  const match = /^(\d+)\.(\d+)/.exec(text);
  return match ? Number(`${match[1]}.${match[2]}`) : undefined;
}

export const VersionMapper = {
  toDomain(dto: VersionDto): CheckmkVersion {
    const versionString = dto.versions?.checkmk ?? '';
    return new CheckmkVersion({
      versionString,
      editionEnum: mapEdition(dto.edition),
      apiCapabilities: restApiCapabilities,
      majorMinor: parseMajorMinor(versionString),
    });
  },
} as const;

export const VersionLegacyMapper = {
  toDomain(dto: VersionLegacyEnvelopeDto): CheckmkVersion {
    const versionString = dto.result?.version ?? 'legacy-1.6';
    return new CheckmkVersion({
      versionString,
      editionEnum: mapEdition(dto.result?.edition),
      apiCapabilities: legacyWebApiCapabilities,
      majorMinor: parseMajorMinor(versionString) ?? 1.6,
    });
  },
} as const;

/** A REST version answer to a version; a field of the wrong type throws a `TypeError`. */
export function restVersionFromJson(json: JsonObject): CheckmkVersion {
  return VersionMapper.toDomain(VersionDto.fromJson(json));
}

/**
 * A web API answer to a version: undefined when "result_code" is not 0 or no result came; a missing
 * "result_code" or a field of the wrong type throws a `TypeError`.
 */
export function legacyVersionFromJson(json: JsonObject): CheckmkVersion | undefined {
  const envelope = VersionLegacyEnvelopeDto.fromJson(json);
  if (envelope.resultCode !== 0 || envelope.result === undefined) return undefined;
  return VersionLegacyMapper.toDomain(envelope);
}
