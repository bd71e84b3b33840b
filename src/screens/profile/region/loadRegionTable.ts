import type { RegionRecord } from '@/data/city';

/**
 * The region table, loaded only when the picker first asks for it (Metro puts
 * it in a chunk of its own on the web, so the start of the app does not wait for it).
 */
export async function loadRegionTable(): Promise<RegionRecord[]> {
  const module = await import('@/data/city');
  return module.city;
}
