import { type Atom, atom } from 'jotai/vanilla';
import { SecureFlagService } from '../../core/background/secure-flag-service';
import { AuditLogService } from '../../core/security/audit-log-service';
import { AuditLogServiceSink, type AuditLogSink } from '../../core/security/audit-log-sink';
import { keepAlive } from './async-value';
import { platformAtom } from './platform';

/** The security audit log over the app's secure store, its secure random source and the system time. */
export const auditLogServiceProvider: Atom<AuditLogService> = keepAlive(
  atom((get) => {
    const platform = get(platformAtom);
    return new AuditLogService({ store: platform.secureStore, random: platform.random, clock: platform.clock });
  }),
);
auditLogServiceProvider.debugLabel = 'auditLogServiceProvider';

/** Where the action repositories append their audit events. */
export const auditLogSinkProvider: Atom<AuditLogSink> = keepAlive(
  atom((get) => new AuditLogServiceSink(get(auditLogServiceProvider))),
);
auditLogSinkProvider.debugLabel = 'auditLogSinkProvider';

/**
 * The secure-window flag, enabled by the audit log screen and the wizard's authentication page while they are
 * open. One per app run, over the platform's native channel, so that tests can watch the calls.
 */
export const secureFlagServiceProvider: Atom<SecureFlagService> = keepAlive(
  atom((get) => new SecureFlagService(get(platformAtom).native.secureFlag)),
);
secureFlagServiceProvider.debugLabel = 'secureFlagServiceProvider';
