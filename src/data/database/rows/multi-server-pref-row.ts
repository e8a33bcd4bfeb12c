import { multiServerPrefsSpec } from '../schema';
import { defineRowClass, TableInfo } from './records';

export const MultiServerPrefRow = defineRowClass('MultiServerPrefRow', multiServerPrefsSpec);
export type MultiServerPrefRow = InstanceType<typeof MultiServerPrefRow>;

export class $MultiServerPrefsTable extends TableInfo<typeof multiServerPrefsSpec, MultiServerPrefRow> {
  constructor(alias?: string) {
    super(multiServerPrefsSpec, MultiServerPrefRow, 'MultiServerPrefsCompanion', alias);
  }

  createAlias(alias: string): $MultiServerPrefsTable {
    return new $MultiServerPrefsTable(alias);
  }
}
