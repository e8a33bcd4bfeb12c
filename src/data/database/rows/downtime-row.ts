import { downtimesSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const DowntimeRow = defineRowClass('DowntimeRow', downtimesSpec);
export type DowntimeRow = InstanceType<typeof DowntimeRow>;

export const DowntimesCompanion = defineCompanionClass('DowntimesCompanion', downtimesSpec);
export type DowntimesCompanion = InstanceType<typeof DowntimesCompanion>;

export class $DowntimesTable extends TableInfo<typeof downtimesSpec, DowntimeRow> {
  constructor(alias?: string) {
    super(downtimesSpec, DowntimeRow, 'DowntimesCompanion', alias);
  }

  createAlias(alias: string): $DowntimesTable {
    return new $DowntimesTable(alias);
  }
}
