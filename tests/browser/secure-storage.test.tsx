import { describe, expect, it } from 'vitest';
import { encryptedIndexedDbStore } from '../../src/platform/secure-storage';

const names = async () => (await indexedDB.databases()).map((known) => known.name);

describe('encrypted store of the browser', () => {
  it('answers a read of a store never written with nothing, without making its database; once written it keeps the value', async () => {
    const dbName = `secure-test-${Math.random()}`;
    expect(await encryptedIndexedDbStore(dbName).get('user')).toBeNull();
    expect(await names()).not.toContain(dbName);

    const store = encryptedIndexedDbStore(dbName);
    await store.set('user', '{"name":"Ada"}');
    expect(await names()).toContain(dbName);
    expect(await encryptedIndexedDbStore(dbName).get('user')).toBe('{"name":"Ada"}');
    expect(await encryptedIndexedDbStore(dbName).get('other')).toBeNull();
  });
});
