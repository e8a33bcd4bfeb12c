import { commentsSpec } from '../schema';
import { defineCompanionClass, defineRowClass, TableInfo } from './records';

export const CommentRow = defineRowClass('CommentRow', commentsSpec);
export type CommentRow = InstanceType<typeof CommentRow>;

export const CommentsCompanion = defineCompanionClass('CommentsCompanion', commentsSpec);
export type CommentsCompanion = InstanceType<typeof CommentsCompanion>;

export class $CommentsTable extends TableInfo<typeof commentsSpec, CommentRow> {
  constructor(alias?: string) {
    super(commentsSpec, CommentRow, 'CommentsCompanion', alias);
  }

  createAlias(alias: string): $CommentsTable {
    return new $CommentsTable(alias);
  }
}
