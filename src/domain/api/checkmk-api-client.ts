import type { Duration } from '../../core/values/duration';
import type { BulkActionResult, BulkActionTarget } from '../actions/bulk-action';
import type { DowntimeId } from '../actions/downtime-id';
import type { CheckmkVersion } from '../entities/checkmk-version';
import type { Folder } from '../entities/folder';
import type { Host } from '../entities/host';
import type { MetricGraph } from '../entities/metric-graph';
import type { Service } from '../entities/service';

export interface AcknowledgeProblemRequest {
  hostName: string;
  /** Absent: acknowledge the host itself. */
  serviceDescription?: string | undefined;
  comment: string;
  sticky: boolean;
  persistent: boolean;
  notify: boolean;
  expireOn?: Date | undefined;
}

export interface AcknowledgeManyRequest {
  targets: readonly BulkActionTarget[];
  comment: string;
  sticky: boolean;
  persistent: boolean;
  notify: boolean;
  expireOn?: Date | undefined;
}

export interface ScheduleDowntimeRequest {
  hostName: string;
  serviceDescription?: string | undefined;
  startTime: Date;
  endTime: Date;
  comment: string;
  fixed: boolean;
  /** Length of a flexible downtime; used only when `fixed` is false. */
  duration?: Duration | undefined;
  /** Accepted for the callers' sake; never sent to the server. */
  recurring?: string | undefined;
}

export interface ScheduleDowntimeManyRequest {
  targets: readonly BulkActionTarget[];
  comment: string;
  startTime: Date;
  endTime: Date;
  fixed: boolean;
  duration?: Duration | undefined;
  recurring?: string | undefined;
}

export interface AddCommentRequest {
  hostName: string;
  serviceDescription?: string | undefined;
  comment: string;
  persistent: boolean;
}

export interface AddCommentManyRequest {
  targets: readonly BulkActionTarget[];
  comment: string;
  persistent: boolean;
}

export interface ServiceGraphRequest {
  hostName: string;
  serviceDescription: string;
  /** The graph covers this span, ending now. */
  span: Duration;
}

/**
 * The one client towards a Checkmk server, one per server. Transport, status and answer-shape errors are thrown
 * only as `Failure` values; any other error passes through unchanged. The many-target operations record a
 * `Failure` per target in their result instead of throwing it.
 */
export interface CheckmkApiClient {
  getVersion(): Promise<CheckmkVersion>;
  listAllHosts(): Promise<readonly Host[]>;
  listAllServices(): Promise<readonly Service[]>;
  listFolders(): Promise<readonly Folder[]>;
  acknowledgeProblem(request: AcknowledgeProblemRequest): Promise<void>;
  acknowledgeMany(request: AcknowledgeManyRequest): Promise<BulkActionResult<BulkActionTarget>>;
  /** Resolves to no id when the site names none (a real site answers 204 without a body). */
  scheduleDowntime(request: ScheduleDowntimeRequest): Promise<DowntimeId | undefined>;
  scheduleDowntimeMany(request: ScheduleDowntimeManyRequest): Promise<BulkActionResult<BulkActionTarget>>;
  addComment(request: AddCommentRequest): Promise<void>;
  addCommentMany(request: AddCommentManyRequest): Promise<BulkActionResult<BulkActionTarget>>;
  getServiceGraph(request: ServiceGraphRequest): Promise<MetricGraph>;
}
