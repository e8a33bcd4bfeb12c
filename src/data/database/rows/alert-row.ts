import { alertsSpec } from '../schema';
import { defineRowClass, TableInfo } from './records';

export const AlertRow = defineRowClass('AlertRow', alertsSpec);
export type AlertRow = InstanceType<typeof AlertRow>;

export class $AlertsTable extends TableInfo<typeof alertsSpec, AlertRow> {
  constructor(alias?: string) {
    super(alertsSpec, AlertRow, 'AlertsCompanion', alias);
  }

  createAlias(alias: string): $AlertsTable {
    return new $AlertsTable(alias);
  }
}
