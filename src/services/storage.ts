import { preferences } from '../platform/preferences';

/** Writes under way, by key: a read waits for the last write of its key, so it never sees an older value. */
const pendingWrites = new Map<string, Promise<void>>();

/** Integer counters in the preference store. */
export class Storage {
  async getInt(key: string): Promise<number | null> {
    await pendingWrites.get(key);
    const text = await preferences.current.get(key);
    if (text === null) return null;
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? null : value;
  }

  /** Completes as soon as the write is handed to the store, without waiting for it. */
  async saveInt(key: string, value: number): Promise<void> {
    const write = preferences.current.set(key, String(Math.trunc(value))).catch((error: unknown) => {
      console.error(`Could not store "${key}":`, error);
    });
    pendingWrites.set(key, write);
    void write.finally(() => {
      if (pendingWrites.get(key) === write) pendingWrites.delete(key);
    });
  }
}
