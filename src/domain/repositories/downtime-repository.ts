import type { Duration } from '../../core/values/duration';
import type { BulkActionResult, BulkActionTarget } from '../actions/bulk-action';
import type { Downtime } from '../actions/downtime';

export interface ScheduleDowntimeRecordRequest {
  serverId: string;
  hostName: string;
  serviceName?: string | undefined;
  comment: string;
  startTime: Date;
  endTime: Date;
  fixed: boolean;
  duration?: Duration | undefined;
}

/** Downtimes of one server. */
export interface DowntimeRepository {
  /** Returns the confirmed record keyed by the server's downtime id; a `Failure` is thrown after undoing. */
  schedule(request: ScheduleDowntimeRecordRequest): Promise<Downtime>;
  /** Records only the succeeded targets (keeping their local ids) and returns the client's result. */
  scheduleDowntimeMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    comment: string;
    startTime: Date;
    endTime: Date;
  }): Promise<BulkActionResult<BulkActionTarget>>;
}
