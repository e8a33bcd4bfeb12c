import { hostsSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const HostRow = defineRowClass('HostRow', hostsSpec);
export type HostRow = InstanceType<typeof HostRow>;

export const HostsCompanion = defineCompanionClass('HostsCompanion', hostsSpec);
export type HostsCompanion = InstanceType<typeof HostsCompanion>;

export class $HostsTable extends TableInfo<typeof hostsSpec, HostRow> {
  constructor(alias?: string) {
    super(hostsSpec, HostRow, 'HostsCompanion', alias);
  }

  createAlias(alias: string): $HostsTable {
    return new $HostsTable(alias);
  }
}
