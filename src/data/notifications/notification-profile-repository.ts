import { NotificationStorageException } from '../../core/errors/notification-exception';
import type { StreamSource } from '../../core/values/stream';
import { NotificationPresets } from '../../domain/notifications/notification-presets';
import { NotificationProfile } from '../../domain/notifications/notification-profile';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { type NotificationProfileRow, NotificationProfilesCompanion } from '../database/rows/notification-profile-row';

export interface NotificationProfileRepositoryOptions {
  readonly now?: () => Date;
  /** Told about a stored profile that cannot be decoded and is left out of the list. */
  readonly onUndecodableRow?: (profileId: string, error: unknown) => void;
}

/**
 * The user's notification profiles in the table notification_profiles, merged with the built-in presets.
 * Storage errors reach callers as `NotificationStorageException`.
 */
export class NotificationProfileRepository {
  private readonly now: () => Date;
  private readonly onUndecodableRow: (profileId: string, error: unknown) => void;

  constructor(
    private readonly database: QuelmoraDatabase,
    options: NotificationProfileRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.onUndecodableRow = options.onUndecodableRow ?? (() => {});
  }

  /**
   * The presets not overridden by a stored profile, in preset order, then the stored profiles in row order. A
   * row that cannot be decoded is skipped, so one damaged profile does not hide all the others.
   */
  watchAll(): StreamSource<readonly NotificationProfile[]> {
    const db = this.database;
    return db.watch(db.selectFrom('notification_profiles').selectAll(), (rows) => {
      const stored: NotificationProfile[] = [];
      const storedIds = new Set<string>();
      for (const row of db.readRows(db.notificationProfiles, rows)) {
        storedIds.add(row.id);
        try {
          stored.push(rowToProfile(row));
        } catch (error) {
          this.onUndecodableRow(row.id, error);
        }
      }
      const presets = NotificationPresets.all.filter((preset) => !storedIds.has(preset.id));
      return Object.freeze([...presets, ...stored]);
    });
  }

  /** The stored profile, else the preset of that id, else null. */
  async getById(id: string): Promise<NotificationProfile | null> {
    try {
      const row = await this.database
        .selectFrom('notification_profiles')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (row !== undefined) return rowToProfile(this.database.readRows(this.database.notificationProfiles, [row])[0]!);
      return NotificationPresets.all.find((preset) => preset.id === id) ?? null;
    } catch (error) {
      throw new NotificationStorageException({ message: 'Failed to read notification profile', cause: error });
    }
  }

  /** Inserts the profile or updates its row; both times become the time of this save. */
  async upsert(profile: NotificationProfile): Promise<void> {
    try {
      const savedAt = this.now();
      const record = NotificationProfilesCompanion.insert({
        id: profile.id,
        name: profile.name,
        isPreset: profile.isPreset,
        configJson: profile.encode(),
        createdAt: savedAt,
        updatedAt: savedAt,
      });
      const { id: _id, ...changes } = record.toValues();
      const db = this.database;
      await db
        .insertRecord(db.notificationProfiles, record)
        .onConflict((conflict) => conflict.column('id').doUpdateSet(changes as never))
        .execute();
    } catch (error) {
      throw new NotificationStorageException({ message: 'Failed to save notification profile', cause: error });
    }
  }

  /** Built-in presets cannot be deleted, not even a stored profile that carries a preset's id. */
  async delete(id: string): Promise<void> {
    if (NotificationPresets.isPresetId(id)) {
      throw new NotificationStorageException({ message: 'Cannot delete a built-in preset' });
    }
    try {
      await this.database.deleteFrom('notification_profiles').where('id', '=', id).execute();
    } catch (error) {
      throw new NotificationStorageException({ message: 'Failed to delete notification profile', cause: error });
    }
  }
}

function rowToProfile(row: NotificationProfileRow): NotificationProfile {
  return NotificationProfile.decode(row.configJson);
}
