import { city, type RegionRecord } from '../../src/data/city';

function childrenOf(record: RegionRecord | undefined): RegionRecord[] {
  return record !== undefined && Array.isArray(record.children) ? record.children : [];
}

export interface AreaChoice {
  country: number;
  province: number;
  city: number;
}

/** Lookups over the region table shared with the app. */
export class RegionTable {
  constructor(private readonly table: RegionRecord[] = city) {}

  private find(list: RegionRecord[], id: number): RegionRecord | undefined {
    return list.find((r) => r.id === id);
  }

  /**
   * Parses "country,province,city". Valid: "0,0,0" (no region), a province of
   * the country with one of its cities, or a province without cities and city 0.
   */
  parseArea(value: string): AreaChoice | undefined {
    const m = /^(\d{1,9}),(\d{1,9}),(\d{1,9})$/.exec(value);
    if (m === null) return undefined;
    const choice = { country: Number(m[1]), province: Number(m[2]), city: Number(m[3]) };
    if (choice.country === 0 && choice.province === 0 && choice.city === 0) return choice;
    const country = this.find(this.table, choice.country);
    const province = this.find(childrenOf(country), choice.province);
    if (province === undefined) return undefined;
    const cities = childrenOf(province);
    if (cities.length === 0) return choice.city === 0 ? choice : undefined;
    return this.find(cities, choice.city) !== undefined ? choice : undefined;
  }

  /** The label the region picker builds: province, or province, a space and city. */
  showArea(choice: AreaChoice): string {
    const province = this.find(childrenOf(this.find(this.table, choice.country)), choice.province);
    if (province === undefined) return '';
    const cityRecord = this.find(childrenOf(province), choice.city);
    return cityRecord === undefined
      ? province.regionName
      : `${province.regionName} ${cityRecord.regionName}`;
  }
}
