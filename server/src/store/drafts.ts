/*
 * Keeps users' drafts in the `drafts` table and shapes them for the app. Sizes stay in bytes and
 * durations in microseconds from insert to query; only `toDraftRecord` turns them into the units a
 * device type expects. A draft is looked up, deleted or moved to the cloud by its id together with
 * its owner's id, so another user's id finds nothing.
 */
import { formatDateTime } from '../clock';
import { prepared, type Db } from '../db';

export type DeviceType = 1 | 2;

interface DraftRow {
  id: number;
  user_id: number;
  device_type: DeviceType;
  type: 1 | 2;
  name: string;
  image: string;
  size_bytes: number;
  duration_us: number;
  update_time: number;
}

/** One draft as `draft/page` lists it; units follow the device type asked for. */
export interface DraftRecord {
  id: number;
  type: number;
  name: string;
  image: string;
  updateTime: string;
  /** Android: kilobytes; iOS: bytes. */
  size: number;
  /** Android: milliseconds; iOS: microseconds. */
  duration: number;
  devicetype: string;
}

const MB = 1024 * 1024;
const SECOND_US = 1_000_000;

/** Drafts every new account starts with: per device type, two local drafts and one cloud draft. */
const SEED_DRAFTS: [DeviceType, 1 | 2, string, number, number][] = [
  [1, 1, '周末野餐', 1.5 * MB, 75 * SECOND_US],
  [1, 1, '城市夜景', 512 * 1024, 9 * SECOND_US],
  [1, 2, '毕业旅行', 5 * MB, 100 * 60 * SECOND_US],
  [2, 1, '海边日落', 5 * MB, 75 * SECOND_US],
  [2, 1, '猫咪日常', 1.5 * MB, 9 * SECOND_US],
  [2, 2, '生日聚会', 3 * MB, 125 * SECOND_US],
];

export class Drafts {
  constructor(private readonly db: Db) {}

  /**
   * Times step back an hour per entry in array order: the first draft is dated one hour before
   * `now`, the sixth six hours. Within a device type the list therefore shows them in the order
   * written above. The inserts don't look for existing drafts, so call this once per account.
   */
  seedFor(userId: number, now: number): void {
    const insert = prepared(
      this.db,
      `INSERT INTO drafts (user_id, device_type, type, name, image, size_bytes, duration_us, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SEED_DRAFTS.forEach(([deviceType, type, name, size, duration], i) =>
      insert.run(
        userId,
        deviceType,
        type,
        name,
        `pictures/draft-${i + 1}.png`,
        size,
        duration,
        now - (i + 1) * 3_600_000,
      ),
    );
  }

  /**
   * `sizeBytes` and `durationUs` are stored unconverted, and `when` becomes the update time that
   * decides the draft's place in the list.
   */
  add(
    userId: number,
    deviceType: DeviceType,
    type: 1 | 2,
    name: string,
    image: string,
    sizeBytes: number,
    durationUs: number,
    when: number,
  ): void {
    prepared(
      this.db,
      `INSERT INTO drafts (user_id, device_type, type, name, image, size_bytes, duration_us, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, deviceType, type, name, image, sizeBytes, durationUs, when);
  }

  /** Type 1 local, 2 cloud, 0 both; newest first. */
  page(
    userId: number,
    deviceType: DeviceType,
    type: 0 | 1 | 2,
    current: number,
    pageSize: number,
  ): DraftRow[] {
    // Pages count from 1: page 3 with 20 per page skips 40 rows.
    const offset = (current - 1) * pageSize;
    // The id breaks ties between equal update times, so a draft keeps its place from one page to
    // the next.
    if (type === 0)
      return prepared<[number, number, number, number], DraftRow>(
        this.db,
        `SELECT * FROM drafts WHERE user_id = ? AND device_type = ?
         ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(userId, deviceType, pageSize, offset);
    return prepared<[number, number, number, number, number], DraftRow>(
      this.db,
      `SELECT * FROM drafts WHERE user_id = ? AND device_type = ? AND type = ?
       ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(userId, deviceType, type, pageSize, offset);
  }

  own(userId: number, id: number): DraftRow | undefined {
    return prepared<[number, number], DraftRow>(
      this.db,
      'SELECT * FROM drafts WHERE id = ? AND user_id = ?',
    ).get(id, userId);
  }

  delete(userId: number, id: number): boolean {
    return (
      prepared(this.db, 'DELETE FROM drafts WHERE id = ? AND user_id = ?').run(id, userId).changes >
      0
    );
  }

  /**
   * The new update time also moves the draft to the top of its list. An id the user doesn't own
   * changes nothing and raises no error.
   */
  makeCloud(userId: number, id: number, now: number): void {
    prepared(
      this.db,
      'UPDATE drafts SET type = 2, update_time = ? WHERE id = ? AND user_id = ?',
    ).run(now, id, userId);
  }

  /** Cloud space used, in kilobytes (rounded up). */
  cloudUsageKb(userId: number): number {
    // The sum spans both device types and is null when the user has no cloud drafts, hence the 0
    // below.
    const row = prepared<[number], { total: number | null }>(
      this.db,
      'SELECT SUM(size_bytes) AS total FROM drafts WHERE user_id = ? AND type = 2',
    ).get(userId);
    // Rounding comes after summing: the two seeded cloud drafts, 5 MB and 3 MB, give 8192, and one
    // byte more gives 8193.
    return Math.ceil((row?.total ?? 0) / 1024);
  }
}

export function toDraftRecord(
  row: DraftRow,
  deviceType: DeviceType,
  absolute: (path: string) => string,
): DraftRecord {
  // The units follow the `deviceType` argument, not the row's own. A draft of 1.5 MB and 75
  // seconds becomes 1536 and 75000 for Android, 1572864 and 75000000 for iOS. Android sizes under
  // 512 bytes round to 0.
  const android = deviceType === 1;
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    image: absolute(row.image),
    updateTime: formatDateTime(row.update_time),
    size: android ? Math.round(row.size_bytes / 1024) : row.size_bytes,
    duration: android ? Math.round(row.duration_us / 1000) : row.duration_us,
    devicetype: String(row.device_type),
  };
}
