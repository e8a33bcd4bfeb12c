import { digestQueueSpec } from '../schema';
import { defineRowClass, TableInfo } from './records';

export const DigestQueueRow = defineRowClass('DigestQueueRow', digestQueueSpec);
export type DigestQueueRow = InstanceType<typeof DigestQueueRow>;

export class $DigestQueueTable extends TableInfo<typeof digestQueueSpec, DigestQueueRow> {
  constructor(alias?: string) {
    super(digestQueueSpec, DigestQueueRow, 'DigestQueuesCompanion', alias);
  }

  createAlias(alias: string): $DigestQueueTable {
    return new $DigestQueueTable(alias);
  }
}
