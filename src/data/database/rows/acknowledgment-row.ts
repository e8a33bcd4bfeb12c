import { acknowledgmentsSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const AcknowledgmentRow = defineRowClass('AcknowledgmentRow', acknowledgmentsSpec);
export type AcknowledgmentRow = InstanceType<typeof AcknowledgmentRow>;

export const AcknowledgmentsCompanion = defineCompanionClass('AcknowledgmentsCompanion', acknowledgmentsSpec);
export type AcknowledgmentsCompanion = InstanceType<typeof AcknowledgmentsCompanion>;

export class $AcknowledgmentsTable extends TableInfo<typeof acknowledgmentsSpec, AcknowledgmentRow> {
  constructor(alias?: string) {
    super(acknowledgmentsSpec, AcknowledgmentRow, 'AcknowledgmentsCompanion', alias);
  }

  createAlias(alias: string): $AcknowledgmentsTable {
    return new $AcknowledgmentsTable(alias);
  }
}
