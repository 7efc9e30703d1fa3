/*
 * Checks `ExpiringStore` over fake device storages, each suited to one question. `SlowStorage`
 * holds its reads back until released, so a test can act while a load is waiting; `storeOver` has
 * or lacks a synchronous read; the plain `FakeStorage` plays writes from another tab. Except in
 * the tab test, the clock is set by the test, which makes expiry exact to the millisecond.
 */
import { FakeStorage } from '../../test/fakeStorage';
import type { PersistentStorage } from '../platform/secureStorage';
import { ExpiringStore } from './expiringStore';

/** Device storage whose reads wait until the test lets them through. */
class SlowStorage extends FakeStorage {
  private readonly pending: (() => void)[] = [];

  getItem(key: string) {
    // The item is looked up on release, not when the read is asked for, so a change made in
    // between is what the read returns.
    return new Promise<string | null>((resolve) => this.pending.push(() => resolve(this.items.get(key) ?? null)));
  }
  /** Lets every waiting read complete with what the device holds now. */
  release() {
    // `splice(0)` empties the queue before any read completes, so each is completed once and a
    // later read waits for the next release.
    for (const done of this.pending.splice(0)) done();
  }
}

function setup(capacity = 10) {
  const device = new SlowStorage();
  let now = 1_000_000;
  // The store gets a closure over `now`, so `later` moves the clock of a store that already
  // exists.
  const store = new ExpiringStore(device, { capacity, now: () => now });
  const later = (ms: number) => (now += ms);
  /** A load with the device answering at once. */
  const load = (key: string) => {
    // The load has to start before the release: it runs up to `getItem` at once and so queues its
    // read. Released first, that read would wait for ever. When memory has the key, nothing is
    // queued and the release does nothing.
    const pending = store.load(key);
    device.release();
    return pending;
  };
  return { device, store, later, load, now: () => now };
}

/**
 * `expires` is a point in time here, as in the stored text, whereas `save` takes a duration.
 */
const record = (value: unknown, expires: number | null) => JSON.stringify({ value, expires });

describe('ExpiringStore', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void> | void, 'loads' | 'rejects', unknown]>([
    [
      'a saved record, before it expires',
      async (s) => {
        await s.store.save('me', { a: 1 }, 1000);
        // Saved at 1,000,000 for 1000 ms, the record expires at 1,001,000; the clock now reads
        // 1,000,999.
        s.later(999);
      },
      'loads',
      { a: 1 },
    ],
    [
      'a saved record, at its expiry',
      async (s) => {
        await s.store.save('me', { a: 1 }, 1000);
        // The clock now equals the expiry, and a record is already gone at that very millisecond.
        s.later(1000);
      },
      'rejects',
      undefined,
    ],
    [
      'a record saved without expiry, years later',
      async (s) => {
        await s.store.save('me', 'x');
        s.later(1e12);
      },
      'loads',
      'x',
    ],
    ['nothing saved', () => undefined, 'rejects', undefined],
    ['a record on the device from an earlier run', (s) => void s.device.items.set('me', record({ b: 2 }, s.now() + 5)), 'loads', { b: 2 }],
    ['an expired record on the device', (s) => void s.device.items.set('me', record({ b: 2 }, s.now() - 1)), 'rejects', undefined],
    ['a device record saved without expiry (null)', (s) => void s.device.items.set('me', JSON.stringify({ value: 3, expires: null })), 'loads', 3],
    ['a device record with no expiry member', (s) => void s.device.items.set('me', JSON.stringify({ value: 3 })), 'rejects', undefined],
    [
      'a device record whose expiry is a text',
      (s) => void s.device.items.set('me', JSON.stringify({ value: 3, expires: '9999999999999' })),
      'rejects',
      undefined,
    ],
    ['a device record whose expiry is a record', (s) => void s.device.items.set('me', JSON.stringify({ value: 3, expires: {} })), 'rejects', undefined],
    ['an unreadable device record', (s) => void s.device.items.set('me', '{"value":'), 'rejects', undefined],
    ['a device record of the wrong shape', (s) => void s.device.items.set('me', '[1,2]'), 'rejects', undefined],
    ['a device record of null', (s) => void s.device.items.set('me', 'null'), 'rejects', undefined],
    [
      'a removed record',
      async (s) => {
        await s.store.save('me', 1);
        // Removal leaves a null in memory, so the load rejects without asking the device.
        await s.store.remove('me');
      },
      'rejects',
      undefined,
    ],
    [
      'a record the device failed to remove stays gone for this run',
      async (s) => {
        s.device.items.set('me', record(1, null));
        s.device.failRemoves = true;
        // The null goes into memory before the device is asked to delete, so it stays although the
        // deletion rejects. Without it the load would read the record set above.
        await s.store.remove('me').catch(() => undefined);
      },
      'rejects',
      undefined,
    ],
    [
      'a save the device refused still holds for this run',
      async (s) => {
        s.device.failWrites = true;
        // `save` puts the record in memory before it writes, so the caller hears of the refusal
        // and a load still finds 'kept'. The clock stands still, so the 100 ms do not run out.
        await expect(s.store.save('me', 'kept', 100)).rejects.toThrow();
      },
      'loads',
      'kept',
    ],
  ])('%s', async (_case, arrange, outcome, value) => {
    const s = setup();
    await arrange(s);
    // `value` matters only to the rows that load; for the others an error of either kind will do.
    if (outcome === 'loads') await expect(s.load('me')).resolves.toEqual(value);
    else await expect(s.load('me')).rejects.toThrow();
  });

  describe('race guard: a save or removal made while a device read is under way is newer than what it reads', () => {
    it.each<[string, (store: ExpiringStore) => Promise<void>, 'loads' | 'rejects', unknown]>([
      ['a save', (store) => store.save('me', 'new', 1000), 'loads', 'new'],
      ['a removal', (store) => store.remove('me'), 'rejects', undefined],
    ])('%s', async (_case, meanwhile, outcome, value) => {
      const s = setup();
      s.device.items.set('me', record('old', null));
      // Memory has nothing under the key yet, so this load is now waiting on the device.
      const reading = s.store.load('me');
      // Puts a new entry, or null for a removal, in memory behind the waiting load. The load then
      // asks whether memory has the key, not whether the entry is truthy, so a removal counts as
      // newer too.
      await meanwhile(s.store);
      s.device.items.set('me', record('old', null)); // the device still answers with the old record
      s.device.release();
      if (outcome === 'loads') await expect(reading).resolves.toBe(value);
      else await expect(reading).rejects.toThrow();
      // and the guard holds for later loads too
      if (outcome === 'loads') await expect(s.load('me')).resolves.toBe(value);
      else await expect(s.load('me')).rejects.toThrow();
    });

    // The read that finishes first puts its entry in memory; the second finds the key there and
    // takes that entry, which must not be mistaken for a removal.
    it('two reads under way at once both see the device’s record', async () => {
      const s = setup();
      s.device.items.set('me', record('dev', null));
      const both = Promise.all([s.store.load('me'), s.store.load('me')]);
      s.device.release();
      await expect(both).resolves.toEqual(['dev', 'dev']);
    });
  });

  it('beyond its capacity forgets the oldest records in memory, and reads them again from the device', async () => {
    const s = setup(2);
    // With room for two, saving 'c' pushes out 'a' and leaves 'b' and 'c' in memory. The device
    // texts are then changed, so the value loaded shows which source it came from.
    for (const key of ['a', 'b', 'c']) await s.store.save(key, key.toUpperCase());
    s.device.items.set('a', record('A from the device', null));
    s.device.items.set('c', record('C from the device', null));
    const reading = s.store.load('a');
    const inMemory = s.store.load('c');
    s.device.release();
    await expect(reading).resolves.toBe('A from the device');
    await expect(inMemory).resolves.toBe('C');
  });
});

const now = 1_000_000;

function storeOver(items: Record<string, string>, synchronous = true) {
  const storage: PersistentStorage = {
    getItem: async (key) => items[key] ?? null,
    setItem: async (key, value) => void (items[key] = value),
    // `loadNow` tests whether `readNow` exists, so the asynchronous variant leaves the member out.
    removeItem: async (key) => void delete items[key],
    ...(synchronous ? { readNow: (key: string) => items[key] ?? null } : {}),
  };
  return new ExpiringStore(storage, { capacity: 10, now: () => now });
}

describe('reading a record without waiting', () => {
  // `known: true` with an undefined value means the record is surely absent, unlike `known:
  // false`. The expired row has its expiry equal to the clock, the first moment at which it counts
  // as past.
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
    // Not awaited on purpose: `save` and `remove` change memory before their first wait. This
    // storage has no synchronous read, so the answers below can come only from memory.
    const saving = store.save('me', 'new');
    expect(store.loadNow('me')).toEqual({ known: true, value: 'new' });
    await saving;
    const removing = store.remove('me');
    expect(store.loadNow('me')).toEqual({ known: true, value: undefined });
    await removing;
  });
});

describe('ExpiringStore shared with another tab', () => {
  it('takes another tab’s write into memory before telling of it, and reload reads the device past memory', async () => {
    const device = new FakeStorage();
    // Runs on the real clock, hence the expiries built from `Date.now()` below.
    const store = new ExpiringStore(device, { capacity: 10 });
    await store.save('me', 'mine', 60_000);
    const seen: unknown[] = [];
    // Reads the store inside the listener; had memory been updated after the call, the first entry
    // would still be 'mine'.
    const stop = store.watch('me', () => seen.push(store.loadNow('me')));

    device.writeFromOtherTab('me', record('theirs', Date.now() + 60_000));
    device.writeFromOtherTab('me', null);
    device.writeFromOtherTab('me', '{broken');
    stop();
    // Nobody listens any more, so memory keeps the null left by the broken text while the device
    // holds 'unheard'.
    device.writeFromOtherTab('me', record('unheard', Date.now() + 60_000));
    expect(seen).toEqual([
      { known: true, value: 'theirs' },
      { known: true, value: undefined },
      { known: true, value: undefined },
    ]);

    // Memory still holds the last write it heard of; the device holds a newer one.
    expect(await store.load('me').catch(() => 'none')).toBe('none');
    // `reload` also puts what it read in memory, which is why the plain load after it succeeds.
    expect(await store.reload('me')).toBe('unheard');
    expect(await store.load('me')).toBe('unheard');
  });
});
