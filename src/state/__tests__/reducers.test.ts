/*
 * Calls the two reducers directly with the app's own actions and checks what they let in: a
 * declared field with a fitting value is merged, a refused one leaves the earlier value, and an
 * action meant for the other slice changes nothing.
 */
import { resetAuthData, setAuthData, setHomeData } from '../actions';
import { defaultAuthModal } from '../records';
import { authReducer, homeReducer } from '../reducers';

describe('auth and home slices', () => {
  // These fields are filled so that a reset has values to clear and a merge has values to keep.
  const signedIn = { ...defaultAuthModal, id: 'token-1', name: 'Asha', sessionExpired: true };

  it('merges only the named fields and drops members the record does not declare', () => {
    // The cast gets an undeclared member past the type check, as a server's reply could carry one.
    const next = authReducer(signedIn, setAuthData({ balance: 250, junk: 'x' } as never));
    expect(next).toEqual({ ...signedIn, balance: 250 });
    expect(next).not.toHaveProperty('junk');
  });

  it('resets every auth field and leaves the home slice alone', () => {
    const home = {
      gamesList: [],
      contactDetails: [{ id: 1, key: 'whatsapp', type: '', value: '9', subtype: '' }],
    };
    expect(authReducer(signedIn, resetAuthData())).toEqual(defaultAuthModal);
    // toBe asks for the same object, not an equal one: an untouched slice keeps its identity, so
    // selectors on it see no change.
    expect(homeReducer(home, resetAuthData())).toBe(home);
  });

  it("ignores the other slice's action types", () => {
    expect(authReducer(signedIn, setHomeData({ gamesList: [] }))).toBe(signedIn);
  });

  // A hostile or broken server's reply must not reach the session header, the balance line or a
  // list that expects rows.
  it.each([
    { name: 'a numeric id', payload: { id: 12345 }, expected: {} },
    { name: 'a balance that is no number', payload: { balance: 'abc' }, expected: {} },
    {
      name: 'a balance as decimal text',
      payload: { balance: '1500' },
      expected: { balance: '1500' },
    },
    { name: 'a text flag where a number is declared', payload: { betting: 'no' }, expected: {} },
    { name: 'a session flag as a number', payload: { sessionExpired: 1 }, expected: {} },
    { name: 'null for a name', payload: { name: null }, expected: {} },
  ])('keeps the record as it was for $name', ({ payload, expected }) => {
    // A refused field keeps signedIn's value; decimal text is accepted and stays text, '1500' and
    // not 1500.
    expect(authReducer(signedIn, setAuthData(payload as never))).toEqual({
      ...signedIn,
      ...expected,
    });
  });

  // The text has a length, as a list does, so a check of length alone would let it through.
  it.each([
    { name: 'a record', gamesList: { id: 1 } },
    { name: 'a text', gamesList: 'x'.repeat(100) },
    { name: 'null', gamesList: null },
  ])('keeps the market list when a reply gives $name for it', ({ gamesList }) => {
    const home = { gamesList: [], contactDetails: [] };
    expect(homeReducer(home, setHomeData({ gamesList } as never)).gamesList).toEqual([]);
  });
});
