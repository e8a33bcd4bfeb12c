/*
 * Derives the row class, the insert companion and the table object for sync metadata from one
 * spec, so a column change belongs in schema.ts. The companion is passed to TableInfo by name, as
 * a string, while the row class is passed itself.
 */
import { syncMetadataSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const SyncMetadataRow = defineRowClass('SyncMetadataRow', syncMetadataSpec);
export type SyncMetadataRow = InstanceType<typeof SyncMetadataRow>;

export const SyncMetadataCompanion = defineCompanionClass('SyncMetadataCompanion', syncMetadataSpec);
export type SyncMetadataCompanion = InstanceType<typeof SyncMetadataCompanion>;

export class $SyncMetadataTable extends TableInfo<typeof syncMetadataSpec, SyncMetadataRow> {
  constructor(alias?: string) {
    super(syncMetadataSpec, SyncMetadataRow, 'SyncMetadataCompanion', alias);
  }

  createAlias(alias: string): $SyncMetadataTable {
    return new $SyncMetadataTable(alias);
  }
}
