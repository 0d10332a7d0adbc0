/*
 * Runs the app's store against an in-memory storage, and the phone's secure storage against a
 * mocked expo-secure-store. A restart is played by building a second store over the storage the
 * first one wrote, so the first must be flushed before the second is opened. The last group checks
 * how one stored value is mapped to a key and split into parts.
 */
import * as SecureStore from 'expo-secure-store';

import { resetAuthData, setAuthData, setHomeData } from '../actions';
import { defaultAuthModal } from '../records';
import { secureStorage } from '../storage';
import { createAppStore } from '../store';
import { memoryStorage } from '../../testing/renderWithStore';

/**
 * Resolves once the stored state has been read back. The flag is checked before subscribing as
 * well, since a store already restored might never notify again.
 */
async function started(storage = memoryStorage()) {
  const created = createAppStore(storage);
  await new Promise<void>((resolve) => {
    if (created.persistor.getState().bootstrapped) resolve();
    const stop = created.persistor.subscribe(() => {
      if (created.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return { ...created, storage };
}

function storedAuth(storage: ReturnType<typeof memoryStorage>): Record<string, unknown> {
  // The record is JSON inside JSON: the root object holds each slice as a string of its own, so it
  // takes two parses.
  const root = JSON.parse(storage.values.get('persist:root') ?? '{}');
  return root.AuthReducer ? JSON.parse(root.AuthReducer) : {};
}

describe('persisted user record', () => {
  it('keeps the auth slice alone under "root" and restores it, sessionExpired included', async () => {
    const first = await started();
    first.store.dispatch(setAuthData({ id: 'tok', mobile: '9876543210', sessionExpired: true }));
    // Home data is set too, so that its absence from the storage and from the second store proves
    // something.
    first.store.dispatch(
      setHomeData({ gamesList: [{ id: 1, name: 'A', opentime: '', closetime: '', result: '' }] }),
    );
    // Writes are queued, not made at dispatch; flush forces them out before the storage is read.
    await first.persistor.flush();

    const root = JSON.parse(first.storage.values.get('persist:root') ?? '{}');
    expect(Object.keys(root).sort()).toEqual(['AuthReducer', '_persist']);

    const second = await started(first.storage);
    expect(second.store.getState().AuthReducer).toEqual({
      ...defaultAuthModal,
      id: 'tok',
      mobile: '9876543210',
      sessionExpired: true,
    });
    expect(second.store.getState().HomeReducer.gamesList).toEqual([]);
  });

  it('fills what an older stored record lacks and drops what the record does not declare', async () => {
    const storage = memoryStorage({
      'persist:root': JSON.stringify({
        AuthReducer: JSON.stringify({ id: 'old', name: 'Ravi', legacy: 'x' }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    });
    const { store } = await started(storage);
    expect(store.getState().AuthReducer).toEqual({ ...defaultAuthModal, id: 'old', name: 'Ravi' });
    expect(store.getState().AuthReducer.otp_verification).toBe(0);
  });

  it('writes a reset back, so the next start finds no user', async () => {
    const first = await started();
    first.store.dispatch(setAuthData({ id: 'tok', sessionExpired: true }));
    first.store.dispatch(resetAuthData());
    await first.persistor.flush();
    expect(storedAuth(first.storage)).toEqual(defaultAuthModal);
    const second = await started(first.storage);
    expect(second.store.getState().AuthReducer).toEqual(defaultAuthModal);
  });
});

describe('secure storage on the phone', () => {
  // The mock's backing map is shared by the tests of this group, hence the clearing before each.
  const values: Map<string, string> = jest.requireMock('expo-secure-store').__values;
  beforeEach(() => values.clear());

  it('maps the key to what the secure store accepts', async () => {
    await secureStorage.setItem('persist:root', '{"a":1}');
    expect([...values.keys()]).toEqual(['persist_root']);
    await expect(secureStorage.getItem('persist:root')).resolves.toBe('{"a":1}');
  });

  it('keeps a long record in parts and reads it back whole; a shorter write drops the parts', async () => {
    // The text is 5021 characters: 5000 plus 21 of JSON around them. Two parts of at most 1800
    // hold only 3600, so it takes three.
    const long = JSON.stringify({ branch_address: 'x'.repeat(5000) });
    await secureStorage.setItem('persist:root', long);
    expect(values.get('persist_root')).toBe('parts:3');
    expect([...values.values()].every((value) => value.length <= 1800)).toBe(true);
    await expect(secureStorage.getItem('persist:root')).resolves.toBe(long);

    // Parts left behind by the long record would show up here as extra keys.
    await secureStorage.setItem('persist:root', 'short');
    expect([...values.keys()]).toEqual(['persist_root']);
    await secureStorage.removeItem('persist:root');
    expect(values.size).toBe(0);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalled();
  });
});
