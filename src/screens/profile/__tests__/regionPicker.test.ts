/*
 * Runs the region picker's pure functions against the real region table, without rendering
 * anything. A selection holds positions, not ids, so each test gets one from preselect or from
 * taps and passes it back together with the same table. What the user would see is then read
 * through tabTexts and shownList. The expected names and ids therefore depend on the table's
 * contents as well as on the rules.
 */
import { city } from '@/data/city';
import {
  preselect,
  shownList,
  tabTexts,
  tapEntry,
  tapTab,
  type RegionRecord,
  type RegionSelection,
} from '@/screens/profile/region/regionPicker';

const table: RegionRecord[] = city;

const names = (list: RegionRecord[]) => list.map((record) => record.regionName);

/** Taps the entries named, one after another, from the given selection. */
function tapNames(start: RegionSelection, ...entries: string[]) {
  // Each tap works on the selection the previous one returned, because the list shown changes with
  // it.
  let selection = start;
  let choice = null;
  for (const name of entries) {
    const position = names(shownList(table, selection)).indexOf(name);
    // A name missing from the current list gives -1, which tapEntry would answer with an unchanged
    // selection and no choice; failing here points at the wrong step.
    expect(position).toBeGreaterThanOrEqual(0);
    ({ selection, choice } = tapEntry(table, selection, position));
  }
  return { selection, choice };
}

describe('region picker rules', () => {
  it('opens on the top level with the tab names when nothing is saved', () => {
    const selection = preselect(table, undefined);
    expect(tabTexts(table, selection)).toEqual(['地区', '省份', '城市']);
    expect(names(shownList(table, selection))[0]).toBe('中国');
    // Id 0 means none, so it is never looked up and gives the same result as no ids.
    expect(preselect(table, { country: 0, province: 0, city: 0 })).toEqual(selection);
  });

  it.each([
    ['numbers', { country: 100000, province: 130000, city: 130100 }],
    ['decimal texts', { country: '100000', province: '130000', city: '130100' }],
  ])('pre-selects a saved choice given as %s', (_kind, ids) => {
    const selection = preselect(table, ids);
    expect(tabTexts(table, selection)).toEqual(['中国', '河北', '石家庄']);
    // Choosing a city does not narrow the list: the siblings of 石家庄 stay on show.
    expect(names(shownList(table, selection))).toContain('唐山');
  });

  // Lookup goes from the top down and stops at the first miss. With province 999999, the valid
  // city 130100 is not searched for, because there is no province list to find it in.
  it.each([
    [
      'an unknown country',
      { country: 1, province: 130000, city: 130100 },
      ['地区', '省份', '城市'],
    ],
    [
      'an unknown province',
      { country: 100000, province: 999999, city: 130100 },
      ['中国', '省份', '城市'],
    ],
    ['an unknown city', { country: 100000, province: 130000, city: 1 }, ['中国', '河北', '城市']],
  ])('leaves %s and the levels below unselected', (_kind, ids, tabs) => {
    expect(tabTexts(table, preselect(table, ids))).toEqual(tabs);
  });

  // The empty list comes from the selected province itself; it must not fall back to the list of
  // provinces.
  it('opens a saved province without cities on its empty city list', () => {
    const selection = preselect(table, { country: 100000, province: 810000, city: 0 });
    expect(tabTexts(table, selection)).toEqual(['中国', '香港', '城市']);
    expect(shownList(table, selection)).toEqual([]);
  });

  // A province with no cities completes on its own tap, with city 0 and no second name in the
  // text. The country's name is left out in every row.
  it.each([
    [
      ['中国', '北京', '朝阳'],
      { text: '北京 朝阳', country: 100000, province: 110000, city: 110105 },
    ],
    [
      ['中国', '河北', '石家庄'],
      { text: '河北 石家庄', country: 100000, province: 130000, city: 130100 },
    ],
    [['中国', '香港'], { text: '香港', country: 100000, province: 810000, city: 0 }],
  ])('completes %j', (entries, choice) => {
    expect(tapNames(preselect(table, undefined), ...entries).choice).toEqual(choice);
  });

  it('never lists the districts of a prefecture-level city', () => {
    const { selection } = tapNames(preselect(table, undefined), '中国', '河北');
    const cities = shownList(table, selection);
    // A prefecture-level id such as 130100 ends in 00, while a district id such as 110105 leaves
    // 5.
    expect(cities.every((record) => record.id % 100 === 0)).toBe(true);
  });

  it('clears with the first two tabs and ignores the third', () => {
    const saved = preselect(table, { country: 100000, province: 130000, city: 130100 });
    expect(tapTab(saved, 2)).toEqual(saved);
    expect(tabTexts(table, tapTab(saved, 1))).toEqual(['中国', '省份', '城市']);
    expect(names(shownList(table, tapTab(saved, 1)))).toContain('河北');
    expect(tabTexts(table, tapTab(saved, 0))).toEqual(['地区', '省份', '城市']);
    // With no region chosen, the second tab has nothing to keep, so the top level stays and 中国 is
    // again at position 0.
    const nothing = tapTab(preselect(table, undefined), 1);
    expect(names(shownList(table, nothing))[0]).toBe('中国');
    expect(tapNames(nothing, '中国').selection.region).toBe(0);
  });
});
