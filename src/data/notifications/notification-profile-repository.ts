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
   * row that cannot be decoded is skipped, so one damaged profile does not hide all the others; nor does it
   * hide the preset whose id it carries.
   */
  watchAll(): StreamSource<readonly NotificationProfile[]> {
    const db = this.database;
    return db.watch(db.selectFrom('notification_profiles').selectAll(), (rows) => {
      const stored: NotificationProfile[] = [];
      const storedIds = new Set<string>();
      for (const row of db.readRows(db.notificationProfiles, rows)) {
        try {
          stored.push(rowToProfile(row));
          storedIds.add(row.id);
        } catch (error) {
          this.onUndecodableRow(row.id, error);
        }
      }
      const presets = NotificationPresets.all.filter((preset) => !storedIds.has(preset.id));
      return Object.freeze([...presets, ...stored]);
    });
  }

  /**
   * The stored profile, else the preset of that id, else null. A stored row with a preset's id that cannot be
   * decoded gives the preset, as the list shows it; any other such row fails.
   */
  async getById(id: string): Promise<NotificationProfile | null> {
    const preset = NotificationPresets.all.find((candidate) => candidate.id === id) ?? null;
    try {
      const row = await this.storedRow(id);
      if (row === undefined) return preset;
      try {
        return rowToProfile(row);
      } catch (error) {
        if (preset !== null) return preset;
        throw error;
      }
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

  /**
   * Built-in presets cannot be deleted, not even a stored profile that carries a preset's id; a stored row of a
   * preset's id that cannot be decoded is no profile at all, and is deleted.
   */
  async delete(id: string): Promise<void> {
    if (NotificationPresets.isPresetId(id) && !(await this.isUndecodable(id))) {
      throw new NotificationStorageException({ message: 'Cannot delete a built-in preset' });
    }
    try {
      await this.database.deleteFrom('notification_profiles').where('id', '=', id).execute();
    } catch (error) {
      throw new NotificationStorageException({ message: 'Failed to delete notification profile', cause: error });
    }
  }

  private async storedRow(id: string): Promise<NotificationProfileRow | undefined> {
    const db = this.database;
    const row = await db.selectFrom('notification_profiles').selectAll().where('id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : db.readRows(db.notificationProfiles, [row])[0];
  }

  private async isUndecodable(id: string): Promise<boolean> {
    let row: NotificationProfileRow | undefined;
    try {
      row = await this.storedRow(id);
    } catch (error) {
      throw new NotificationStorageException({ message: 'Failed to delete notification profile', cause: error });
    }
    if (row === undefined) return false;
    try {
      rowToProfile(row);
      return false;
    } catch {
      return true;
    }
  }
}

function rowToProfile(row: NotificationProfileRow): NotificationProfile {
  return NotificationProfile.decode(row.configJson);
}
