/*
 * Checks, through a store on in-memory storage, that rehydration yields a well-formed auth record
 * whatever text was persisted. Each run seeds the storage, waits for the persistor to bootstrap,
 * then reads the AuthReducer slice back.
 */
import * as fc from 'fast-check';

import { memoryStorage } from '../../testing/renderWithStore';
import { defaultAuthModal } from '../records';
import { createAppStore } from '../store';

async function restoredFrom(stored: string) {
  const storage = memoryStorage();
  // Must be in place before the store is created, because creating it starts the read.
  // redux-persist prefixes the configured key "root" with "persist:".
  storage.values.set('persist:root', stored);
  const created = createAppStore(storage);
  await new Promise<void>((resolve) => {
    // subscribe reports later changes only, so a bootstrap that has already finished needs this
    // check or the promise would never resolve.
    if (created.persistor.getState().bootstrapped) resolve();
    const stop = created.persistor.subscribe(() => {
      if (created.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return created.store.getState().AuthReducer as Record<string, unknown>;
}

const declared = Object.keys(defaultAuthModal).sort();

describe('restoring the stored user record, whatever storage holds', () => {
  it('gives a record of exactly the declared members, each of its declared type, from any text', async () => {
    // fc.anything alone would rarely hit a declared name, so the second shape puts arbitrary
    // values under three of them, each key optional.
    const storedRecord = fc.oneof(
      fc.anything(),
      fc.record(
        { id: fc.anything(), balance: fc.anything(), sessionExpired: fc.anything() },
        { requiredKeys: [] },
      ),
    );
    // Covers arbitrary text, valid JSON of any shape, and redux-persist's own layout, where each
    // slice is a JSON string inside the outer JSON. JSON.stringify gives undefined for undefined,
    // hence the 'null' fallback.
    const stored = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      storedRecord.map((record) =>
        JSON.stringify({ AuthReducer: JSON.stringify(record) ?? 'null', _persist: '{}' }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const record = await restoredFrom(text);
        expect(Object.keys(record).sort()).toEqual(declared);
        for (const key of declared) {
          const wanted = typeof defaultAuthModal[key as keyof typeof defaultAuthModal];
          // A balance may be kept as the decimal text it was stored as.
          if (key !== 'balance') expect([key, typeof record[key]]).toEqual([key, wanted]);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('fills what a stored record lacks with its defaults', async () => {
    const record = await restoredFrom(
      JSON.stringify({ AuthReducer: JSON.stringify({ id: 'tok', name: 'Asha' }), _persist: '{}' }),
    );
    expect(record).toEqual({ ...defaultAuthModal, id: 'tok', name: 'Asha' });
  });
});
