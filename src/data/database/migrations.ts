// The opening sequence of the database file: creation of a new file, the upgrade stages of an older one, and the
// statements that run on every open.
import { addColumnStatement, createTableStatement } from './ddl';
import {
  acknowledgmentsSpec,
  allTableSpecs,
  columnSpec,
  commentsSpec,
  digestQueueSpec,
  downtimesSpec,
  hostsSpec,
  multiServerPrefsSpec,
  notificationLogSpec,
  notificationProfilesSpec,
  SCHEMA_VERSION,
  serversSpec,
  servicesSpec,
  type TableSpec,
} from './schema';

const add = (table: TableSpec, column: string) => addColumnStatement(table, columnSpec(table, column));

export function creationStatements(): string[] {
  return allTableSpecs.map((table) => createTableStatement(table));
}

/** Upgrade stages by number; stage n brings a file of version n to version n + 1. */
export const upgradeStages: readonly { readonly stage: number; readonly statements: readonly string[] }[] = [
  {
    stage: 1,
    statements: [add(acknowledgmentsSpec, 'status'), add(downtimesSpec, 'status'), add(commentsSpec, 'status')],
  },
  { stage: 2, statements: [createTableStatement(digestQueueSpec)] },
  {
    stage: 3,
    statements: [
      createTableStatement(notificationProfilesSpec),
      add(notificationLogSpec, 'decision'),
      add(notificationLogSpec, 'reason_chain_json'),
      add(notificationLogSpec, 'channel_id'),
    ],
  },
  {
    stage: 4,
    statements: [
      createTableStatement(multiServerPrefsSpec),
      add(serversSpec, 'quick_mute_until'),
      add(serversSpec, 'default_color'),
      add(serversSpec, 'default_icon'),
    ],
  },
  { stage: 5, statements: [add(hostsSpec, 'folder')] },
  { stage: 6, statements: [add(servicesSpec, 'has_catalog_metrics')] },
];

export function upgradeStatements(from: number): string[] {
  return upgradeStages.filter((s) => from <= s.stage).flatMap((s) => s.statements);
}

export const BEFORE_OPEN_STATEMENTS: readonly string[] = ['PRAGMA foreign_keys = ON'];

export interface OpeningPlan {
  /** Statements that run, with the version write, inside one transaction. */
  readonly statements: readonly string[];
  /** The version to store at the end of that transaction; undefined leaves the stored version alone. */
  readonly newVersion: number | undefined;
}

/**
 * Works out what the opening sequence does with a file of the given stored version.
 * A file written by a newer app (version above ours) is left exactly as it is: lowering its version would make
 * that newer app run its own upgrade stages a second time.
 */
export function planOpening(storedVersion: number): OpeningPlan {
  if (storedVersion === 0) return { statements: creationStatements(), newVersion: SCHEMA_VERSION };
  if (storedVersion >= SCHEMA_VERSION) return { statements: [], newVersion: undefined };
  return { statements: upgradeStatements(storedVersion), newVersion: SCHEMA_VERSION };
}
