import type { PersistentStorage } from '../platform/secureStorage';
import { ExpiringStore } from './expiringStore';

const now = 1_000_000;

function storeOver(items: Record<string, string>, synchronous = true) {
  const storage: PersistentStorage = {
    getItem: async (key) => items[key] ?? null,
    setItem: async (key, value) => void (items[key] = value),
    removeItem: async (key) => void delete items[key],
    ...(synchronous ? { readNow: (key: string) => items[key] ?? null } : {}),
  };
  return new ExpiringStore(storage, { capacity: 10, now: () => now });
}

describe('reading a record without waiting', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['a record without expiry', { me: JSON.stringify({ value: { token: 't' }, expires: null }) }, { known: true, value: { token: 't' } }],
    ['a record not yet expired', { me: JSON.stringify({ value: 1, expires: now + 1 }) }, { known: true, value: 1 }],
    ['an expired record', { me: JSON.stringify({ value: 1, expires: now }) }, { known: true, value: undefined }],
    ['no record', {}, { known: true, value: undefined }],
    ['an unreadable record', { me: '{not json' }, { known: true, value: undefined }],
  ])('%s', (_case, items, expected) => {
    expect(storeOver(items).loadNow('me')).toEqual(expected);
  });

  it('cannot tell where the device storage reads only asynchronously', () => {
    expect(storeOver({ me: JSON.stringify({ value: 1, expires: null }) }, false).loadNow('me')).toEqual({ known: false });
  });

  it('sees a save or removal of this run before the device storage does', async () => {
    const items: Record<string, string> = { me: JSON.stringify({ value: 'old', expires: null }) };
    const store = storeOver(items, false);
    const saving = store.save('me', 'new');
    expect(store.loadNow('me')).toEqual({ known: true, value: 'new' });
    await saving;
    const removing = store.remove('me');
    expect(store.loadNow('me')).toEqual({ known: true, value: undefined });
    await removing;
  });
});
