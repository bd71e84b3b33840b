import type { RegionRecord } from '@/data/city';

export type { RegionRecord } from '@/data/city';

/** The three selections of the picker, each the position of the chosen entry in its list. */
export interface RegionSelection {
  region: number | null;
  province: number | null;
  city: number | null;
}

export const NOTHING_SELECTED: RegionSelection = { region: null, province: null, city: null };

/** The ids that the picker opens with; numbers or decimal texts, 0 for none. */
export interface RegionIds {
  country?: unknown;
  province?: unknown;
  city?: unknown;
}

/** What a complete choice hands on: the text and the three ids. */
export interface RegionChoice {
  text: string;
  country: number;
  province: number;
  city: number;
}

/** The sub-regions of a record; the empty text (or anything not a list) counts as none. */
export function subRegions(record: RegionRecord | undefined): RegionRecord[] {
  return record && Array.isArray(record.children) ? record.children : [];
}

/** An id compared by its numeric value: a number, or a decimal text; anything else is 0. */
export function idValue(id: unknown): number {
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0;
  if (typeof id === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(id)) return Number(id);
  return 0;
}

function positionOf(list: RegionRecord[], id: unknown): number | null {
  const wanted = idValue(id);
  if (wanted === 0) return null;
  const found = list.findIndex((record) => record.id === wanted);
  return found < 0 ? null : found;
}

/** The selections that the saved ids give; an id not found leaves its level and those below empty. */
export function preselect(table: RegionRecord[], ids: RegionIds | undefined): RegionSelection {
  const region = positionOf(table, ids?.country);
  if (region === null) return NOTHING_SELECTED;
  const province = positionOf(subRegions(table[region]), ids?.province);
  if (province === null) return { region, province: null, city: null };
  const city = positionOf(subRegions(subRegions(table[region])[province]), ids?.city);
  return { region, province, city };
}

/** The chosen records of each level. */
export function chosen(table: RegionRecord[], selection: RegionSelection) {
  const region = selection.region === null ? undefined : table[selection.region];
  const province =
    region && selection.province !== null ? subRegions(region)[selection.province] : undefined;
  const city =
    province && selection.city !== null ? subRegions(province)[selection.city] : undefined;
  return { region, province, city };
}

/** The list shown: the province's cities, else the region's provinces, else the top level. */
export function shownList(table: RegionRecord[], selection: RegionSelection): RegionRecord[] {
  const { region, province } = chosen(table, selection);
  if (province) return subRegions(province);
  if (region) return subRegions(region);
  return table;
}

/** The texts of the three tabs. */
export function tabTexts(
  table: RegionRecord[],
  selection: RegionSelection,
): [string, string, string] {
  const { region, province, city } = chosen(table, selection);
  return [region?.regionName ?? '地区', province?.regionName ?? '省份', city?.regionName ?? '城市'];
}

/** A tap on the entry at `position` of the list shown: the new selections, and the choice when it is complete. */
export function tapEntry(
  table: RegionRecord[],
  selection: RegionSelection,
  position: number,
): { selection: RegionSelection; choice: RegionChoice | null } {
  const { region, province } = chosen(table, selection);
  if (region && province) {
    const city = subRegions(province)[position];
    if (!city) return { selection, choice: null };
    return {
      selection: { ...selection, city: position },
      choice: {
        text: `${province.regionName} ${city.regionName}`,
        country: region.id,
        province: province.id,
        city: city.id,
      },
    };
  }
  if (region) {
    const picked = subRegions(region)[position];
    if (!picked) return { selection, choice: null };
    const next = { region: selection.region, province: position, city: null };
    const complete = subRegions(picked).length === 0;
    return {
      selection: next,
      choice: complete
        ? { text: picked.regionName, country: region.id, province: picked.id, city: 0 }
        : null,
    };
  }
  if (!table[position]) return { selection, choice: null };
  return { selection: { region: position, province: null, city: null }, choice: null };
}

/** First tab: everything cleared. Second: the province and the city cleared. Third: nothing. */
export function tapTab(selection: RegionSelection, tab: 0 | 1 | 2): RegionSelection {
  if (tab === 0) return NOTHING_SELECTED;
  if (tab === 1) return { region: selection.region, province: null, city: null };
  return selection;
}
