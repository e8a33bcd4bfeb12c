import type { BulkActionResult, BulkActionTarget } from '../actions/bulk-action';
import type { Comment } from '../actions/comment';

export interface AddCommentRecordRequest {
  serverId: string;
  hostName: string;
  text: string;
  createdBy: string;
  serviceName?: string | undefined;
  /** Default false. */
  persistent?: boolean | undefined;
}

/** Comments of one server. */
export interface CommentRepository {
  /** Returns the confirmed record; a `Failure` of the server call is thrown after the local record is undone. */
  add(request: AddCommentRecordRequest): Promise<Comment>;
  /** Records only the succeeded targets and returns the client's result. */
  addCommentMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    text: string;
    createdBy: string;
  }): Promise<BulkActionResult<BulkActionTarget>>;
}
