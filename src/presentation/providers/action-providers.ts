import { type Atom, atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import { NoopAuditLogSink } from '../../core/security/audit-log-sink';
import { AcknowledgmentRepositoryImpl } from '../../data/repositories/acknowledgment-repository';
import { CommentRepositoryImpl } from '../../data/repositories/comment-repository';
import { DowntimeRepositoryImpl } from '../../data/repositories/downtime-repository';
import type { AcknowledgmentRepository } from '../../domain/repositories/acknowledgment-repository';
import type { CommentRepository } from '../../domain/repositories/comment-repository';
import type { DowntimeRepository } from '../../domain/repositories/downtime-repository';
import { auditLogSinkProvider } from './audit-providers';
import { platformAtom } from './platform';
import { checkmkApiClientProvider, quelmoraDatabaseProvider } from './service-providers';

/**
 * The action repositories of one server id. Each is built from the database, the server's client in the
 * API-client cache and the audit sink, and is rebuilt when that client is replaced (family entries stay for the
 * whole run, also for a deleted server). Reading one for a server without a client throws the cache's
 * `StateError`.
 */
export const acknowledgmentRepositoryProvider = atomFamily((serverId: string): Atom<AcknowledgmentRepository> => {
  const repository = atom((get) => {
    const clock = get(platformAtom).clock;
    return new AcknowledgmentRepositoryImpl(
      get(quelmoraDatabaseProvider),
      get(checkmkApiClientProvider(serverId)),
      get(auditLogSinkProvider) ?? new NoopAuditLogSink(),
      AcknowledgmentRepositoryImpl.defaultIdFactory,
      clock,
    );
  });
  repository.debugLabel = 'acknowledgmentRepositoryProvider';
  return repository;
});

export const commentRepositoryProvider = atomFamily((serverId: string): Atom<CommentRepository> => {
  const repository = atom((get) => {
    const clock = get(platformAtom).clock;
    return new CommentRepositoryImpl(
      get(quelmoraDatabaseProvider),
      get(checkmkApiClientProvider(serverId)),
      get(auditLogSinkProvider) ?? new NoopAuditLogSink(),
      CommentRepositoryImpl.defaultIdFactory,
      clock,
    );
  });
  repository.debugLabel = 'commentRepositoryProvider';
  return repository;
});

export const downtimeRepositoryProvider = atomFamily((serverId: string): Atom<DowntimeRepository> => {
  const repository = atom((get) => {
    const clock = get(platformAtom).clock;
    return new DowntimeRepositoryImpl(
      get(quelmoraDatabaseProvider),
      get(checkmkApiClientProvider(serverId)),
      get(auditLogSinkProvider) ?? new NoopAuditLogSink(),
      DowntimeRepositoryImpl.defaultIdFactory,
      clock,
    );
  });
  repository.debugLabel = 'downtimeRepositoryProvider';
  return repository;
});
