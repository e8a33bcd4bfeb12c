import { AuditSecurityException, StorageSecurityException } from '../errors/security-exception';
import { hexText } from '../values/ids';
import type { Clock } from '../values/time';
import { AuditEvent } from './audit-event';
import type { SecureStore } from './secure-store';

export const auditLogKey = 'cmkaudit:log';
/** Lines kept in the stored log; an append beyond it drops the oldest. */
export const auditLogMaxLines = 5000;

/** Secure random bytes for event ids. */
export interface SecureRandomBytes {
  bytes(count: number): Uint8Array;
}

/** The part of the Web Locks API the log uses (`navigator.locks`). */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface AuditLogServiceOptions {
  readonly store: SecureStore;
  readonly random: SecureRandomBytes;
  readonly clock: Clock;
  /**
   * Serialises appends across the tabs of one origin, which share the stored entry. Defaults to
   * `navigator.locks` where the platform has it; the in-process chain alone orders appends elsewhere.
   */
  readonly locks?: LockManagerLike | null;
}

const lockName = 'quelmora:audit-log';

function defaultLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks ?? null;
}

/**
 * The security audit log: compact JSON lines in one secure-store entry, oldest first, at most 5000 lines.
 *
 * An append reads and rewrites the whole entry, so appends run one after another in the order they were started
 * (within this process through a promise chain, across tabs through a Web Lock). A failed append rejects only
 * its own caller; the next one runs as usual.
 */
export class AuditLogService {
  private readonly store: SecureStore;
  private readonly random: SecureRandomBytes;
  private readonly clock: Clock;
  private readonly locks: LockManagerLike | null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: AuditLogServiceOptions) {
    this.store = options.store;
    this.random = options.random;
    this.clock = options.clock;
    this.locks = options.locks === undefined ? defaultLocks() : options.locks;
  }

  append(event: AuditEvent): Promise<void> {
    const run = () => this.appendNow(event);
    const result = this.tail.then(run, run);
    // The chain must go on whatever this append's outcome; the caller alone sees its error.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The newest events first (at most 5000). */
  async recent(): Promise<AuditEvent[]> {
    return (await this.readAll()).slice(-auditLogMaxLines).reverse();
  }

  /** All events as one compact JSON array, oldest first. */
  async exportAsJson(): Promise<string> {
    // Built from each event's own text so that metadata keeps its insertion order.
    return `[${(await this.readAll()).map((event) => event.toJsonText()).join(',')}]`;
  }

  private async appendNow(event: AuditEvent): Promise<void> {
    const id = event.id === '' ? hexText(this.random.bytes(16)) : event.id;
    const timestamp = event.timestamp.getTime() === 0 ? this.clock.now() : event.timestamp;
    const line = event.copyWith({ id, timestamp }).toJsonText();
    if (line.includes('\n')) {
      throw new AuditSecurityException({ message: 'Audit event encoding produced an embedded newline' });
    }
    const write = () => this.writeLine(line);
    await (this.locks ? this.locks.request(lockName, write) : write());
  }

  private async writeLine(line: string): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.read(auditLogKey);
    } catch (error) {
      throw new StorageSecurityException({ message: 'Failed to read audit log for append', cause: error });
    }
    const lines = stored ? stored.split('\n') : [];
    lines.push(line);
    if (lines.length > auditLogMaxLines) lines.splice(0, lines.length - auditLogMaxLines);
    try {
      await this.store.write(auditLogKey, lines.join('\n'));
    } catch (error) {
      throw new StorageSecurityException({ message: 'Failed to write audit log', cause: error });
    }
  }

  private async readAll(): Promise<AuditEvent[]> {
    let stored: string | null;
    try {
      stored = await this.store.read(auditLogKey);
    } catch (error) {
      throw new StorageSecurityException({ message: 'Failed to read audit log', cause: error });
    }
    if (!stored) return [];
    const events: AuditEvent[] = [];
    for (const line of stored.split('\n')) {
      if (line === '') continue;
      try {
        events.push(AuditEvent.fromJsonText(line));
      } catch (error) {
        throw new AuditSecurityException({ message: 'Audit log line is unparseable', cause: error });
      }
    }
    return events;
  }
}
