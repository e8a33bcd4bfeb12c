import { type Atom, atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import { type AuditLogSink, NoopAuditLogSink } from '../../core/security/audit-log-sink';
import type { Clock } from '../../core/values/time';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import { AcknowledgmentRepositoryImpl } from '../../data/repositories/acknowledgment-repository';
import { CommentRepositoryImpl } from '../../data/repositories/comment-repository';
import { DowntimeRepositoryImpl } from '../../data/repositories/downtime-repository';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type { AcknowledgmentRepository } from '../../domain/repositories/acknowledgment-repository';
import type { CommentRepository } from '../../domain/repositories/comment-repository';
import type { DowntimeRepository } from '../../domain/repositories/downtime-repository';
import { auditLogSinkProvider } from './audit-providers';
import { platformAtom } from './platform';
import { checkmkApiClientProvider, quelmoraDatabaseProvider } from './service-providers';

/** The shape the three action repositories share: built from these parts, with a default id factory. */
interface ActionRepositoryClass<R> {
  new (
    database: QuelmoraDatabase,
    client: CheckmkApiClient,
    sink: AuditLogSink,
    idFactory: () => string,
    clock: Clock,
  ): R;
  readonly defaultIdFactory: () => string;
}

/**
 * The action repositories of one server id. Each is built from the database, the server's client in the
 * API-client cache and the audit sink, and is rebuilt when that client is replaced (family entries stay for the
 * whole run, also for a deleted server). Reading one for a server without a client throws the cache's
 * `StateError`.
 */
function actionRepositoryFamily<R>(debugLabel: string, repositoryClass: ActionRepositoryClass<R>) {
  return atomFamily((serverId: string): Atom<R> => {
    const repository = atom((get) => {
      const clock = get(platformAtom).clock;
      return new repositoryClass(
        get(quelmoraDatabaseProvider),
        get(checkmkApiClientProvider(serverId)),
        get(auditLogSinkProvider) ?? new NoopAuditLogSink(),
        repositoryClass.defaultIdFactory,
        clock,
      );
    });
    repository.debugLabel = debugLabel;
    return repository;
  });
}

export const acknowledgmentRepositoryProvider = actionRepositoryFamily<AcknowledgmentRepository>(
  'acknowledgmentRepositoryProvider',
  AcknowledgmentRepositoryImpl,
);

export const commentRepositoryProvider = actionRepositoryFamily<CommentRepository>(
  'commentRepositoryProvider',
  CommentRepositoryImpl,
);

export const downtimeRepositoryProvider = actionRepositoryFamily<DowntimeRepository>(
  'downtimeRepositoryProvider',
  DowntimeRepositoryImpl,
);
