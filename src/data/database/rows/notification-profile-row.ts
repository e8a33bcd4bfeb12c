import { notificationProfilesSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const NotificationProfileRow = defineRowClass('NotificationProfileRow', notificationProfilesSpec);
export type NotificationProfileRow = InstanceType<typeof NotificationProfileRow>;

export const NotificationProfilesCompanion = defineCompanionClass(
  'NotificationProfilesCompanion',
  notificationProfilesSpec,
);
export type NotificationProfilesCompanion = InstanceType<typeof NotificationProfilesCompanion>;

export class $NotificationProfilesTable extends TableInfo<typeof notificationProfilesSpec, NotificationProfileRow> {
  constructor(alias?: string) {
    super(notificationProfilesSpec, NotificationProfileRow, 'NotificationProfilesCompanion', alias);
  }

  createAlias(alias: string): $NotificationProfilesTable {
    return new $NotificationProfilesTable(alias);
  }
}
