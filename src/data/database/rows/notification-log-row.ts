import { notificationLogSpec } from '../schema';
import { defineRowClass, TableInfo } from './records';

export const NotificationLogRow = defineRowClass('NotificationLogRow', notificationLogSpec);
export type NotificationLogRow = InstanceType<typeof NotificationLogRow>;

export class $NotificationLogTable extends TableInfo<typeof notificationLogSpec, NotificationLogRow> {
  constructor(alias?: string) {
    super(notificationLogSpec, NotificationLogRow, 'NotificationLogsCompanion', alias);
  }

  createAlias(alias: string): $NotificationLogTable {
    return new $NotificationLogTable(alias);
  }
}
