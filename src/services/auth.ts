import { secureStore } from '../platform/secure-storage';
import { isJsonObject, type JsonObject } from './json';

/** The signed-in user's record as the backend returned it; kept whole, read in parts. */
export type UserRecord = JsonObject;

const KEY = 'user';

/** The stored user record. Nothing is cached: every call reads the store afresh. */
export class Auth {
  async user(): Promise<UserRecord | null> {
    const text = await secureStore.current.get(KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (isJsonObject(record)) return record;
    } catch {
      // falls through: an unreadable record counts as no record
    }
    console.error('The stored user record is unreadable; treating the user as signed out');
    return null;
  }

  async saveUser(data: UserRecord): Promise<void> {
    await secureStore.current.set(KEY, JSON.stringify(data));
  }

  async logout(): Promise<void> {
    await secureStore.current.remove(KEY);
  }
}
