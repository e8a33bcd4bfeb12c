import type { Acknowledgment } from '../actions/acknowledgment';
import type { BulkActionResult, BulkActionTarget } from '../actions/bulk-action';

export interface CreateAcknowledgmentRequest {
  serverId: string;
  hostName: string;
  serviceName?: string | undefined;
  comment: string;
  sticky: boolean;
  persistent: boolean;
  notify: boolean;
  expireOn?: Date | undefined;
  /** The acting user; every caller passes "user". */
  createdBy: string;
}

/** Acknowledgements of one server. */
export interface AcknowledgmentRepository {
  /** Returns the confirmed record; a `Failure` of the server call is thrown after the local record is undone. */
  create(request: CreateAcknowledgmentRequest): Promise<Acknowledgment>;
  /** Records only the succeeded targets and returns the client's result. */
  acknowledgeMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    comment: string;
    createdBy: string;
  }): Promise<BulkActionResult<BulkActionTarget>>;
}
