/*
 * Derives the row class, the insert companion and the table object for servers from one spec, so a
 * column change belongs in schema.ts; createAlias returns a new table object and leaves this one
 * unaliased.
 */
import { serversSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const ServerRow = defineRowClass('ServerRow', serversSpec);
export type ServerRow = InstanceType<typeof ServerRow>;

export const ServersCompanion = defineCompanionClass('ServersCompanion', serversSpec);
export type ServersCompanion = InstanceType<typeof ServersCompanion>;

export class $ServersTable extends TableInfo<typeof serversSpec, ServerRow> {
  constructor(alias?: string) {
    super(serversSpec, ServerRow, 'ServersCompanion', alias);
  }

  createAlias(alias: string): $ServersTable {
    return new $ServersTable(alias);
  }
}
