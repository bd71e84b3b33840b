/*
 * Starts the service on SQLite files built by hand with older table layouts and checks that it
 * replaces those tables and works normally afterwards. Each test creates its file in a temporary
 * folder, closes its own connection, and only then opens the same path through the service. The
 * outcome is judged by replies to requests and, for devices, by a direct query. The service is
 * closed before the folder is removed.
 */
import { strict as assert } from 'node:assert';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEVICE, Service, SUCCESS } from './helpers';

describe('a database of the earlier form', () => {
  it('drops the device and pending-binding tables of the earlier form and serves on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-schema-'));
    const path = join(dir, 'old.sqlite');
    try {
      const old = new Database(path);
      // Both old tables get a row, so the test can tell a table that was replaced from one that
      // was kept. The pending row's expiry lies far ahead, so the later refusal of 'o123' cannot
      // be put down to its age.
      old.exec(`
        CREATE TABLE oauth_pending (open_id TEXT NOT NULL, provider INTEGER NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (open_id, provider));
        CREATE TABLE devices (id INTEGER PRIMARY KEY AUTOINCREMENT, device_model TEXT NOT NULL, device_type INTEGER NOT NULL,
          device_version TEXT NOT NULL, version TEXT NOT NULL, channel TEXT NOT NULL, first_seen INTEGER NOT NULL,
          last_seen INTEGER NOT NULL, seen_count INTEGER NOT NULL DEFAULT 1,
          UNIQUE (device_model, device_type, device_version, version, channel));
        INSERT INTO oauth_pending VALUES ('o123', 3, 9999999999999);
        INSERT INTO devices (device_model, device_type, device_version, version, channel, first_seen, last_seen) VALUES ('x', 1, '1', '1', 'c', 1, 1);
      `);
      old.close();
      const s = await Service.start({ dbPath: path });
      try {
        assert.equal(
          (await s.post('app/init', { ...DEVICE, version: '1', channel: 'c' })).body.code,
          SUCCESS,
        );
        // A fresh pending sign-in must still be possible, which shows that the table for it exists
        // again after the old one was dropped.
        const pending = await s.post<{ needPhone: boolean; openId: string }>('app/login', {
          loginType: 3,
          code: 'wx-upgrade',
          ...DEVICE,
        });
        assert.equal(pending.body.data?.needPhone, true);
        const code = await s.codeFor('13700001234');
        // Phone and code belong together here, which leaves the old `openId` as the part that must
        // be turned down.
        const stale = await s.post('app/register', {
          loginType: 3,
          phone: '+8613700001234',
          code,
          openId: 'o123',
          ...DEVICE,
        });
        assert.equal(stale.body.code, '1314', 'a pending value of the earlier form binds nothing');
        // The old table has no `client_address` column, so this query would throw if that table
        // had survived. The single row also shows that the old device 'x' is gone and that the
        // requests above share one entry.
        const devices = s.app.ctx.db
          .prepare<[], { client_address: string }>('SELECT client_address FROM devices')
          .all();
        assert.deepEqual(devices, [{ client_address: '127.0.0.1' }]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes the templates table of the earlier form anew, so that every feed page is found', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-schema-'));
    const path = join(dir, 'old.sqlite');
    try {
      const old = new Database(path);
      // These two rows take ids 1 and 2, which the new set of 25 also uses, so leftovers would
      // show up as clashes or gaps.
      old.exec(`
        CREATE TABLE templates (id INTEGER PRIMARY KEY, material_type INTEGER NOT NULL, type INTEGER NOT NULL,
          name_zh TEXT NOT NULL, name_en TEXT NOT NULL, duration_ms INTEGER NOT NULL, clip_count INTEGER NOT NULL,
          use_count INTEGER NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO templates VALUES (1, 9, 1, '旧', 'Old', 1000, 3, 0, 1), (2, 9, 1, '旧', 'Old', 1000, 3, 0, 1);
      `);
      old.close();
      const s = await Service.start({ dbPath: path, templateCount: 25 });
      try {
        const ids: number[] = [];
        // With 25 templates and a page size of 10, the pages hold 10, 10 and 5 entries.
        for (const current of [1, 2, 3]) {
          const reply = await s.get<{ id: number }[]>('app/material/materialAppPageList', {
            materialType: 9,
            current,
            pageSize: 10,
            type: 1,
          });
          assert.equal(reply.body.code, SUCCESS);
          ids.push(...(reply.body.data ?? []).map((t) => t.id));
        }
        // Comparing with 1 to 25 in order catches a missing id, a repeated one and a wrong
        // sequence across page borders.
        assert.deepEqual(
          ids,
          Array.from({ length: 25 }, (_, i) => i + 1),
        );
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
