/*
 * Checks the nested region records in `city`, the functions that shorten official names, and the
 * table that turns an area choice into a label. The structural tests go through `walk`, which
 * descends the tree and compares parent ids while a callback does the checks of its own test. The
 * tests only read the data and can run in any order.
 */
import { strict as assert } from 'node:assert';
import { describe, it } from 'node:test';
import { city, type RegionRecord } from '../../src/data/city';
import { cityShortName, districtShortName, provinceShortName } from '../scripts/build-regions';
import { RegionTable } from '../src/regions';

/**
 * A record without children holds "" instead of a list, so this gives an empty array and loops
 * need no special case.
 */
const kids = (r: RegionRecord): RegionRecord[] => (Array.isArray(r.children) ? r.children : []);
const mainland = city[0];
const MUNICIPALITIES = [110000, 120000, 310000, 500000];

function walk(
  records: RegionRecord[],
  parentId: number,
  depth: number,
  visit: (r: RegionRecord, depth: number) => void,
): void {
  // The visitor sees a record before its descendants. The parent check comes after the recursion,
  // so a wrong `parentId` deep in the tree is reported before one above it.
  for (const r of records) {
    visit(r, depth);
    walk(kids(r), r.id, depth + 1, visit);
    assert.equal(r.parentId, parentId, `${r.regionName} ${r.id}`);
  }
}

describe('region table', () => {
  it('starts with mainland China, id 100000, followed by further top-level regions', () => {
    assert.equal(mainland?.id, 100000);
    assert.equal(mainland?.regionName, '中国');
    assert.ok(city.length > 1);
    assert.ok(city.every((r) => r.parentId === 0));
    for (const top of city.slice(1))
      assert.ok(kids(top).length > 0, `${top.regionName} offers provinces`);
  });

  it('has unique ids, parents that hold their children, "" for no children, ascending mainland ids', () => {
    const seen = new Set<number>();
    walk(city, 0, 0, (r, depth) => {
      assert.ok(Number.isInteger(r.id) && !seen.has(r.id), `duplicate or bad id ${r.id}`);
      seen.add(r.id);
      assert.ok(r.regionName.length > 0);
      assert.ok(
        r.children === '' || (Array.isArray(r.children) && r.children.length > 0),
        `${r.regionName}: empty list instead of ""`,
      );
      // Depth counts from 0 at the top: mainland China is 0, a province 1, a city 2 and a district
      // 3.
      assert.ok(depth <= 3, 'at most four levels');
    });
    walk(kids(mainland!), 100000, 1, (r) => {
      const ids = kids(r).map((c) => c.id);
      // `sort` works in place, so the ids are copied first; otherwise the list would be compared
      // with itself and could never fail.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        `${r.regionName} children in id order`,
      );
    });
  });

  it('uses GB/T 2260 ids: PP0000 provinces, PPCC00 cities, PPCCDD districts under their own prefixes', () => {
    const provinces = kids(mainland!);
    assert.ok(provinces.length >= 34);
    for (const p of provinces) {
      assert.match(String(p.id), /^[1-8]\d0000$/);
      for (const c of kids(p)) {
        // City 130100 gives 13, and so does province 130000 divided by 10000.
        assert.equal(
          Math.floor(c.id / 10000),
          p.id / 10000,
          `${c.regionName} under ${p.regionName}`,
        );
        for (const d of kids(c)) {
          // District 130426 gives 1304, which matches city 130400. A parent whose id does not end
          // in 00, such as 110105, divides to a fraction, so it fails here if it has children.
          assert.equal(Math.floor(d.id / 100), c.id / 100, `${d.regionName} under ${c.regionName}`);
          assert.notEqual(d.id % 100, 0);
          assert.equal(d.children, '');
        }
      }
    }
  });

  it('puts the districts of every municipality at the city level', () => {
    for (const id of MUNICIPALITIES) {
      const m = kids(mainland!).find((p) => p.id === id);
      assert.ok(m, String(id));
      assert.ok(kids(m).length >= 10);
      for (const d of kids(m)) {
        // Municipalities have no city level: 110105 sits directly under 110000, so its last two
        // digits are not 00 and it has no children.
        assert.notEqual(d.id % 100, 0, `${m.regionName}: ${d.regionName} is a district id`);
        assert.equal(d.children, '');
      }
    }
    const beijing = kids(mainland!).find((p) => p.id === 110000);
    assert.ok(beijing && kids(beijing).some((d) => d.regionName === '朝阳' && d.id === 110105));
  });

  it('gives short names: suffix dropped for provinces, cities and districts, kept for counties and banners', () => {
    const names = new Map<number, string>();
    walk(city, 0, 0, (r) => names.set(r.id, r.regionName));
    const expected: [number, string][] = [
      [110000, '北京'],
      [130000, '河北'],
      [150000, '内蒙古'],
      [450000, '广西'],
      [540000, '西藏'],
      [640000, '宁夏'],
      [650000, '新疆'],
      [810000, '香港'],
      [820000, '澳门'],
      [710000, '台湾'],
      [130100, '石家庄'],
      [222400, '延边'],
      [152900, '阿拉善'],
      [232700, '大兴安岭'],
      [652800, '巴音郭楞'],
      [632800, '海西'],
      [429004, '仙桃'],
      [429021, '神农架'],
      [110105, '朝阳'],
      [310115, '浦东'],
      [441803, '清新'],
      [140302, '城区'],
      [130426, '涉县'],
      [500229, '城口县'],
      [150121, '土默特左旗'],
      [469025, '白沙黎族自治县'],
      [533103, '芒市'],
    ];
    // An id that is not in the tree gives undefined here, so a missing region fails just as a
    // wrong name does.
    for (const [id, name] of expected) assert.equal(names.get(id), name, String(id));
    walk(kids(mainland!), 100000, 1, (r, depth) => {
      if (depth === 1) assert.doesNotMatch(r.regionName, /(省|自治区|特别行政区)$/, r.regionName);
      // Depth 2 also holds district-style ids such as 429021 directly under a province; the
      // remainder test leaves those out of the rule for cities.
      if (depth === 2 && r.id % 100 === 0)
        assert.doesNotMatch(r.regionName, /(地区|自治州|盟)$/, r.regionName);
      // A district may keep 区 only when its name has two characters, as 城区 does, since dropping it
      // would leave one. Spreading the string counts code points instead of UTF-16 units.
      if (depth === 3 && /区$/.test(r.regionName))
        assert.equal([...r.regionName].length, 2, r.regionName);
    });
  });

  it('short-name rules', () => {
    // 浦东新区 loses 新区 as a whole, while 津市市 loses one 市 only. 郊区 stays, because a single character
    // would remain.
    const cases: [(n: string) => string, string, string][] = [
      [provinceShortName, '新疆维吾尔自治区', '新疆'],
      [provinceShortName, '香港特别行政区', '香港'],
      [cityShortName, '黔东南苗族侗族自治州', '黔东南'],
      [cityShortName, '克孜勒苏柯尔克孜自治州', '克孜勒苏'],
      [cityShortName, '锡林郭勒盟', '锡林郭勒'],
      [districtShortName, '浦东新区', '浦东'],
      [districtShortName, '六枝特区', '六枝'],
      [districtShortName, '郊区', '郊区'],
      [districtShortName, '津市市', '津市'],
      [districtShortName, '鄂温克族自治旗', '鄂温克族自治旗'],
    ];
    for (const [rule, full, short] of cases) assert.equal(rule(full), short, full);
  });

  it('checks area choices and builds their labels', () => {
    const table = new RegionTable();
    // An undefined label means that `parseArea` must refuse the value, whereas '0,0,0' is accepted
    // and has an empty label. A last part of 0 passes for 810000 but not for 130000, which has
    // cities to choose from. 110105 is refused under 130000 because it belongs to 110000.
    const cases: [string, string | undefined][] = [
      ['100000,110000,110105', '北京 朝阳'],
      ['100000,130000,130100', '河北 石家庄'],
      ['100000,810000,0', '香港'],
      ['392,392001,0', '东京'],
      ['0,0,0', ''],
      ['100000,130000,0', undefined],
      ['100000,130000,130101', undefined],
      ['100000,130000,110105', undefined],
      ['392,130000,130100', undefined],
      ['100000,810000,1', undefined],
    ];
    for (const [value, label] of cases) {
      const choice = table.parseArea(value);
      assert.equal(choice === undefined ? undefined : table.showArea(choice), label, value);
    }
  });
});
