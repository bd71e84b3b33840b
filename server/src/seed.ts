import type { Db } from './db';

const THEMES = [
  '夏日',
  '旅行',
  '美食',
  '萌宠',
  '毕业',
  '生日',
  '婚礼',
  '运动',
  '城市',
  '海边',
  '露营',
  '新年',
  '音乐',
  '校园',
  '晚霞',
  '雪景',
  '咖啡',
  '花开',
  '周末',
];
const THEMES_EN = [
  'Summer',
  'Travel',
  'Food',
  'Pets',
  'Graduation',
  'Birthday',
  'Wedding',
  'Sports',
  'City',
  'Seaside',
  'Camping',
  'New Year',
  'Music',
  'Campus',
  'Sunset',
  'Snow',
  'Coffee',
  'Blossom',
  'Weekend',
];
const STYLES = ['Vlog', '卡点', '相册', '回忆', '日记', '大片'];
const STYLES_EN = ['Vlog', 'Beat Sync', 'Album', 'Memories', 'Diary', 'Cinematic'];

/** The most templates a service may seed (`TEMPLATE_COUNT`). */
export const MAX_TEMPLATES = 10_000;

export function templateName(id: number): { zh: string; en: string } {
  const i = id - 1;
  const theme = i % THEMES.length;
  const style = Math.floor(i / THEMES.length) % STYLES.length;
  const round = Math.floor(i / (THEMES.length * STYLES.length));
  const suffix = round > 0 ? ` ${round + 1}` : '';
  return {
    zh: `${THEMES[theme] ?? ''}${STYLES[style] ?? ''}${suffix}`,
    en: `${THEMES_EN[theme] ?? ''} ${STYLES_EN[style] ?? ''}${suffix}`,
  };
}

/** Gives every template its place in its feed: 0, 1, 2 … by id within its material type and type. */
function numberFeedPositions(db: Db): void {
  db.exec(
    `UPDATE templates SET position = ranked.position
     FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY material_type, type ORDER BY id) - 1 AS position
           FROM templates) AS ranked
     WHERE templates.id = ranked.id AND templates.position IS NOT ranked.position`,
  );
}

/** Keeps exactly `count` templates, ids 1..count (all feed templates: material type 9, type 1). */
export function seedTemplates(db: Db, count: number, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO templates (id, material_type, type, name_zh, name_en, duration_ms, clip_count, use_count, created_at, position)
     VALUES (?, 9, 1, ?, ?, ?, ?, ?, ?, 0)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM templates WHERE id > ?').run(count);
    for (let id = 1; id <= count; id++) {
      const name = templateName(id);
      insert.run(
        id,
        name.zh,
        name.en,
        8000 + ((id * 1700) % 22000),
        3 + (id % 7),
        (id * 7919) % 50000,
        now - id * 3_600_000,
      );
    }
    numberFeedPositions(db);
  })();
}

/**
 * Accounts of the older edition. 20230001–20230003 have a bound phone;
 * 20230000 has none (its lookup answers "1000"). Their drafts are kept for both device types
 * (Android and the web 1, iOS 2), so that a migration shows them on every device's list.
 */
export const OLD_ACCOUNTS: {
  userId: string;
  phone: string | null;
  nickname: string;
  /** Name, size in bytes, duration in microseconds. */
  drafts: [string, number, number][];
}[] = [
  {
    userId: '20230000',
    phone: null,
    nickname: '旧版游客',
    drafts: [['未命名作品', 2_097_152, 12_000_000]],
  },
  {
    userId: '20230001',
    phone: '13900000001',
    nickname: '旧版小明',
    drafts: [
      ['旧版·西湖游记', 3_145_728, 95_000_000],
      ['旧版·年夜饭', 1_048_576, 30_000_000],
    ],
  },
  {
    userId: '20230002',
    phone: '13900000002',
    nickname: '旧版小红',
    drafts: [['旧版·樱花季', 4_194_304, 64_000_000]],
  },
  {
    userId: '20230003',
    phone: '13900000003',
    nickname: '旧版阿杰',
    drafts: [['旧版·篮球赛', 6_291_456, 180_000_000]],
  },
];

/** The device types an old-edition draft is kept for. */
const OLD_DRAFT_DEVICE_TYPES = [1, 2] as const;

/**
 * Seeds the old-edition accounts and, for each one not yet migrated, every draft for every
 * device type that it lacks (a database seeded when the drafts were kept for one device type
 * gains the others).
 */
export function seedOldAccounts(db: Db, now: number): void {
  const insertAccount = db.prepare(
    'INSERT OR IGNORE INTO old_accounts (user_id, cellphone_number, nickname) VALUES (?, ?, ?)',
  );
  const insertDraft = db.prepare(
    `INSERT INTO old_drafts (old_user_id, device_type, name, size_bytes, duration_us, update_time)
     SELECT :user, :deviceType, :name, :size, :duration, :time
     WHERE EXISTS (SELECT 1 FROM old_accounts WHERE user_id = :user AND migrated_to IS NULL)
       AND NOT EXISTS (SELECT 1 FROM old_drafts
                       WHERE old_user_id = :user AND device_type = :deviceType AND name = :name)`,
  );
  db.transaction(() => {
    for (const account of OLD_ACCOUNTS) {
      insertAccount.run(account.userId, account.phone, account.nickname);
      account.drafts.forEach(([name, size, duration], i) => {
        for (const deviceType of OLD_DRAFT_DEVICE_TYPES)
          insertDraft.run({
            user: account.userId,
            deviceType,
            name,
            size,
            duration,
            time: now - (i + 400) * 86_400_000,
          });
      });
    }
  })();
}
