/*
 * Reads the template feed over HTTP and checks its access, page sizes, order and contents, then
 * its behaviour under many requests at once. The first and last suites each share one service with
 * the default 57 templates, while the suite on page order starts its own with chosen counts. One
 * test there keeps a database file across several starts, where each service has to be closed
 * before the next one opens the file. Sign-ins are mixed into the last suite to run new and
 * existing accounts side by side.
 */
import { strict as assert } from 'node:assert';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

interface Template {
  id: number;
  coverUrl: string;
  displayNameZhCn: string;
}

describe('template feed', () => {
  let s: Service;
  let token: string;
  // `extra` is spread last and so overrides a valid query field by field; the refusal cases below
  // change one value each.
  const feed = (current: number, extra: Record<string, string | number> = {}) =>
    s.get<Template[]>(
      'app/material/materialAppPageList',
      { materialType: 9, current, pageSize: 10, type: 1, ...extra },
      { token },
    );
  before(async () => {
    s = await Service.start();
    token = await s.signIn('13888880000');
  });
  after(() => s.close());

  it('is open to signed-out visitors, with or without an empty token', async () => {
    // An empty token header counts as signed out here and is not refused as an unknown session.
    for (const headers of [{}, { token: '' }]) {
      const reply = await s.get<Template[]>(
        'app/material/materialAppPageList',
        { materialType: 9, current: 1, pageSize: 10, type: 1 },
        headers,
      );
      assert.equal(reply.body.code, SUCCESS);
      assert.equal(reply.body.data?.length, 10);
    }
  });

  it('pages through 57 templates with a short last page and an empty page after it', async () => {
    const sizes: number[] = [];
    const ids = new Set<number>();
    // 57 templates fill five pages of 10 and leave 7 for the sixth. Page 7 lies past the end and
    // is an empty list.
    for (let page = 1; page <= 7; page++) {
      const list = (await feed(page)).body.data ?? [];
      sizes.push(list.length);
      for (const t of list) ids.add(t.id);
    }
    assert.deepEqual(sizes, [10, 10, 10, 10, 10, 7, 0]);
    // The sizes alone would also fit overlapping pages; 57 distinct ids rule that out.
    assert.equal(ids.size, 57);
  });

  it('gives each template a name and a cover picture that the service serves', async () => {
    const list = (await feed(1)).body.data ?? [];
    for (const t of list) {
      assert.ok(t.displayNameZhCn.length > 0);
      assert.match(t.coverUrl, /^http:\/\/localhost:8787\/pictures\/cover-\d+\.png$/);
    }
    // The cover address names port 8787, but this service listens on a free port, so the origin is
    // swapped for the real one. Both end in a slash, which keeps the path intact.
    const response = await fetch(list[0]!.coverUrl.replace('http://localhost:8787/', s.base));
    assert.equal(response.headers.get('content-type'), 'image/png');
  });

  it('gives other material types nothing and refuses bad queries', async () => {
    // A type without templates is a valid question with an empty answer, unlike the malformed
    // values below.
    assert.deepEqual((await feed(1, { materialType: 8 })).body.data, []);
    const bad: Record<string, string | number>[] = [
      { current: 0 },
      { pageSize: 100 },
      { current: 'two' },
      { materialType: '' },
    ];
    for (const extra of bad) {
      await expectRefusal(s, '1002', () => feed(1, extra));
    }
  });

  it('follows the template count setting', async () => {
    const small = await Service.start({ templateCount: 3 });
    const t = await small.signIn('13888881111');
    const reply = await small.get<Template[]>(
      'app/material/materialAppPageList',
      { materialType: 9, current: 1, pageSize: 10, type: 1 },
      { token: t },
    );
    assert.equal(reply.body.data?.length, 3);
    await small.close();
  });
});

/** Every page of the feed in turn until an empty one, as ids. */
async function allPages(s: Service, pageSize: number): Promise<number[][]> {
  // The empty page that ends the loop is not added. A refused request carries null data and ends
  // it in the same way, so callers compare the ids with the full range they expect and do not rely
  // on the loop having finished.
  const pages: number[][] = [];
  for (let current = 1; ; current++) {
    const reply = await s.get<Template[]>('app/material/materialAppPageList', {
      materialType: 9,
      current,
      pageSize,
      type: 1,
    });
    const ids = (reply.body.data ?? []).map((t) => t.id);
    if (ids.length === 0) return pages;
    pages.push(ids);
  }
}

/**
 * Both ends are included. When `to` lies below `from` the length is zero or negative, which
 * Array.from treats as empty: range(1, 0) and range(5, 0) both give [].
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('feed pages', () => {
  it('read the templates in id order at every page size, the deepest pages too', async () => {
    const s = await Service.start({ templateCount: 123 });
    try {
      // 123 templates make 123, 18, 13 and 3 pages. At size 7, for instance, 17 full pages hold
      // 119 and the last one holds 4.
      for (const pageSize of [1, 7, 10, 50]) {
        const pages = await allPages(s, pageSize);
        assert.equal(pages.length, Math.ceil(123 / pageSize), `pages of ${pageSize}`);
        // Only the last page may be short, so it is left out of this check.
        assert.ok(
          pages.slice(0, -1).every((p) => p.length === pageSize),
          `full pages of ${pageSize}`,
        );
        assert.deepEqual(pages.flat(), range(1, 123), `order at page size ${pageSize}`);
      }
    } finally {
      await s.close();
    }
  });

  it('stay right when a database file starts again with fewer or more templates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-feed-'));
    const dbPath = join(dir, 'feed.sqlite');
    try {
      // The same file is started with fewer, more, no and again some templates, so rows kept from
      // a larger start would show up in a smaller one.
      for (const count of [30, 12, 45, 0, 8]) {
        const s = await Service.start({ dbPath, templateCount: count });
        try {
          assert.deepEqual((await allPages(s, 10)).flat(), range(1, count), `${count} templates`);
          // Jumps straight to a later page: page 2 of size 4 must begin at id 5. With 12 templates
          // that gives 5 to 8, with none an empty list.
          const deep = await s.get<Template[]>('app/material/materialAppPageList', {
            materialType: 9,
            current: 2,
            pageSize: 4,
            type: 1,
          });
          assert.deepEqual(
            (deep.body.data ?? []).map((t) => t.id),
            range(5, Math.min(8, count)),
            `page 2 of 4 with ${count} templates`,
          );
        } finally {
          // Closes even after a failed check, so the file is released before the next start or the
          // removal of the directory.
          await s.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('concurrency', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('serves 50 concurrent feed requests', async () => {
    const token = await s.signIn('13899990000');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.get<Template[]>(
          'app/material/materialAppPageList',
          { materialType: 9, current: (i % 6) + 1, pageSize: 10, type: 1 },
          { token },
        ),
      ),
    );
    for (const [i, reply] of replies.entries()) {
      assert.equal(reply.status, 200);
      assert.equal(reply.body.code, SUCCESS);
      // Every sixth request, those with i % 6 equal to 5, asks for page 6, which holds the last 7
      // templates.
      assert.equal(reply.body.data?.length, i % 6 === 5 ? 7 : 10);
    }
  });

  it('handles 20 concurrent sign-ins: new accounts by one-tap and password sign-ins of one account', async () => {
    const owner = await s.signIn('13899991111');
    // The account was opened by SMS code and has no password yet, so the old one is sent empty. It
    // must be set before the password sign-ins below start.
    assert.equal(
      (
        await s.post(
          'app/initPwd',
          { oldPwd: '', newPwd: 'parallel-1', newPwd2: 'parallel-1' },
          { token: owner },
        )
      ).body.code,
      SUCCESS,
    );
    // Even indexes open ten new accounts by one-tap token, 13700000000 to 13700000018 in steps of
    // two. Odd ones sign in ten times to the owner's account by password.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? s.post<{ token: string }>('app/login', {
              loginType: '2',
              token: `onetap-1370000${String(i).padStart(4, '0')}`,
              phone: '',
              password: '',
              code: '',
              ...DEVICE,
            })
          : s.post<{ token: string }>('app/login', {
              loginType: 0,
              phone: '+8613899991111',
              password: 'parallel-1',
              ...DEVICE,
            }),
      ),
    );
    const tokens = replies.map((r) => {
      assert.equal(r.body.code, SUCCESS, r.body.msg);
      return r.body.data?.token ?? '';
    });
    // Ten of the tokens belong to one account and must still differ, since each sign-in gets a
    // session of its own.
    assert.equal(new Set(tokens).size, 20);
    const phones = await Promise.all(
      tokens.map(
        async (token) =>
          (await s.get<{ phone: string }>('app/getUserInfo', {}, { token })).body.data?.phone,
      ),
    );
    // The account's phone comes back the same for all its sessions, so its ten tokens add one
    // entry: 10 + 1 = 11.
    assert.equal(new Set(phones).size, 11, 'ten new accounts and the password account');
  });
});
