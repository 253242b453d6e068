/*
 * Tests the saved user record and the saved integers against in-memory stores. Each test first
 * installs its store through use(), which replaces the one shared by the module, so Auth and
 * Storage pick it up without being handed it.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, memorySecureStore } from '../../src/platform/fakes';
import { preferences, type PreferenceStore } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure-storage';
import { Auth } from '../../src/services/auth';
import { Storage } from '../../src/services/storage';

describe('Auth', () => {
  it('keeps the record whole, and removes it', async () => {
    secureStore.use(memorySecureStore());
    const record = { id: 7, latitude: 7.38, token: { token_type: 'Bearer', access_token: 't' }, extra: [1, 'x'] };
    const auth = new Auth();
    await auth.saveUser(record);
    // Read through a new Auth, so the record has to come from the store and not from anything the
    // saving instance still holds.
    expect(await new Auth().user()).toEqual(record);
    await auth.logout();
    expect(await new Auth().user()).toBeNull();
  });

  // Only the first text fails to parse; the other three are valid JSON but not objects, and they
  // count as no record too.
  it.each(['not json', '[1,2]', '"text"', 'null'])('a stored %j counts as no record', async (text) => {
    secureStore.use(memorySecureStore({ user: text }));
    expect(await new Auth().user()).toBeNull();
  });
});

describe('Storage', () => {
  it('yields none for a key never written', async () => {
    preferences.use(memoryPreferences());
    expect(await new Storage().getInt('news-update-count')).toBeNull();
  });

  it('a read right after an unawaited write sees the new value, even on a slow store', async () => {
    const items = new Map<string, string>();
    const slow: PreferenceStore = {
      get: async (key) => items.get(key) ?? null,
      set: (key, value) => new Promise((done) => setTimeout(() => done(void items.set(key, value)), 20)),
    };
    preferences.use(slow);
    const storage = new Storage();
    await storage.saveInt('ads-update-count', 3);
    // saveInt has resolved, yet the slow store sets the key only after 20 ms. getInt must still
    // answer 3.
    expect(items.has('ads-update-count')).toBe(false);
    expect(await storage.getInt('ads-update-count')).toBe(3);
  });
});
