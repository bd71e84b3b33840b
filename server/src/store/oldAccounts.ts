import { prepared, type Db } from '../db';

export interface OldAccountRow {
  user_id: string;
  cellphone_number: string | null;
  nickname: string;
  migrated_to: number | null;
  migrated_at: number | null;
}

/** Accounts of the older edition of the app, and the move of their data. */
export class OldAccounts {
  constructor(private readonly db: Db) {}

  find(userId: string): OldAccountRow | undefined {
    return prepared<[string], OldAccountRow>(
      this.db,
      'SELECT * FROM old_accounts WHERE user_id = ?',
    ).get(userId);
  }

  /** The old account's drafts, each counted once however many device types it is kept for. */
  draftCount(userId: string): number {
    return (
      prepared<[string], { n: number }>(
        this.db,
        'SELECT COUNT(DISTINCT name) AS n FROM old_drafts WHERE old_user_id = ?',
      ).get(userId)?.n ?? 0
    );
  }

  /**
   * Moves the old account's drafts to the user as cloud drafts, each for the device types it is
   * kept for, and marks it migrated; gives the number of drafts moved. Run inside a transaction.
   */
  migrate(oldUserId: string, userId: number, now: number): number {
    const moved = this.draftCount(oldUserId);
    prepared(
      this.db,
      `INSERT INTO drafts (user_id, device_type, type, name, image, size_bytes, duration_us, update_time)
         SELECT ?, device_type, 2, name, 'pictures/old-' || id || '.png', size_bytes, duration_us, update_time
         FROM old_drafts WHERE old_user_id = ?`,
    ).run(userId, oldUserId);
    prepared(this.db, 'DELETE FROM old_drafts WHERE old_user_id = ?').run(oldUserId);
    prepared(
      this.db,
      'UPDATE old_accounts SET migrated_to = ?, migrated_at = ? WHERE user_id = ?',
    ).run(userId, now, oldUserId);
    return moved;
  }
}
