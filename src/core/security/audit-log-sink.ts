import type { AuditEvent } from './audit-event';
import type { AuditLogService } from './audit-log-service';

/** Where the action repositories record their audit events; resolves once the event is stored. */
export interface AuditLogSink {
  append(event: AuditEvent): Promise<void>;
}

export class AuditLogServiceSink implements AuditLogSink {
  constructor(private readonly service: AuditLogService) {}

  append(event: AuditEvent): Promise<void> {
    return this.service.append(event);
  }
}

/** For repositories built without an audit log. */
export class NoopAuditLogSink implements AuditLogSink {
  async append(_event: AuditEvent): Promise<void> {}
}
