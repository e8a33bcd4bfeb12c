/*
 * Derives the row class, the insert companion and the table object for services from one spec, so
 * a column change belongs in schema.ts; createAlias returns a new table object and leaves this one
 * unaliased.
 */
import { servicesSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const ServiceRow = defineRowClass('ServiceRow', servicesSpec);
export type ServiceRow = InstanceType<typeof ServiceRow>;

export const ServicesCompanion = defineCompanionClass('ServicesCompanion', servicesSpec);
export type ServicesCompanion = InstanceType<typeof ServicesCompanion>;

export class $ServicesTable extends TableInfo<typeof servicesSpec, ServiceRow> {
  constructor(alias?: string) {
    super(servicesSpec, ServiceRow, 'ServicesCompanion', alias);
  }

  createAlias(alias: string): $ServicesTable {
    return new $ServicesTable(alias);
  }
}
