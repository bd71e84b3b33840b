/** An in-memory stand-in for the platform's secure store, observable by tests. */
export const secureEntries = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return secureEntries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (secureStoreFaults.refuseWrites) throw new Error('User interaction is not allowed.');
  secureEntries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureEntries.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** While true, every write is refused, as a locked or unavailable secure store refuses it. */
export const secureStoreFaults = { refuseWrites: false };
