import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type AuditEvent, type AuditEventType, auditEventTypes } from '../../../core/security/audit-event';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '../../providers/async-value';
import { auditLogServiceProvider } from '../../providers/audit-providers';
import { clipboardProvider } from '../../providers/device-services-providers';
import { useSnackBar } from '../../views/snack-bar';
import { auditServerIds, matchesAuditFilters } from './audit-log-view';
import { errorMessage } from './error-message';
import { useSecureWindowWhileShown } from './secure-window';

/**
 * The audit log page's state: the window marked secure while the page is shown, the read of the stored events
 * (again on refresh, the newest read winning), the type and server filters, which survive a refresh, and the
 * export to the clipboard.
 */
export function useAuditLogPage() {
  const texts = useAppLocalizations();
  const service = useAtomValue(auditLogServiceProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const snackBar = useSnackBar();
  const [read, setRead] = useState<AsyncValue<readonly AuditEvent[]>>(asyncLoading);
  const [types, setTypes] = useState<ReadonlySet<AuditEventType>>(() => new Set(auditEventTypes));
  const [serverId, setServerId] = useState<string | null>(null);
  const mounted = useRef(false);
  const readNumber = useRef(0);

  useSecureWindowWhileShown();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    const number = ++readNumber.current;
    setRead(asyncLoading);
    service.recent().then(
      (events) => mounted.current && number === readNumber.current && setRead(asyncData(events)),
      (error: unknown) => mounted.current && number === readNumber.current && setRead(asyncError(error)),
    );
  }, [service]);
  useEffect(refresh, [refresh]);

  const events = read.state === 'data' ? read.data : null;
  const shown = useMemo(
    () => (events ?? []).filter((event) => matchesAuditFilters(event, types, serverId)),
    [events, types, serverId],
  );
  const serverIds = useMemo(() => {
    const ids = auditServerIds(events ?? []);
    // A chosen server that a refresh no longer finds stays selectable, so the filter can still be seen and left.
    return serverId === null || ids.includes(serverId) ? ids : [...ids, serverId];
  }, [events, serverId]);

  const toggleType = (type: AuditEventType) =>
    setTypes((current) => {
      const next = new Set(current);
      if (!next.delete(type)) next.add(type);
      return next;
    });

  /** The whole stored log, oldest first and whatever the filters, as JSON on the clipboard. */
  const exportLog = async () => {
    try {
      const json = await service.exportAsJson();
      if (!mounted.current) return;
      await clipboard.writeText(json);
      if (!mounted.current) return;
      snackBar.show({ message: texts.auditLogExported });
    } catch (error) {
      if (mounted.current) snackBar.show({ message: errorMessage(error), tone: 'error' });
    }
  };

  return { read, shown, types, toggleType, serverId, setServerId, serverIds, refresh, exportLog };
}
