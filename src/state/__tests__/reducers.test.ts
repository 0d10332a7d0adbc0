import { resetAuthData, setAuthData, setHomeData } from '../actions';
import { defaultAuthModal } from '../records';
import { authReducer, homeReducer } from '../reducers';

describe('auth and home slices', () => {
  const signedIn = { ...defaultAuthModal, id: 'token-1', name: 'Asha', sessionExpired: true };

  it('merges only the named fields and drops members the record does not declare', () => {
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
    expect(homeReducer(home, resetAuthData())).toBe(home);
  });

  it("ignores the other slice's action types", () => {
    expect(authReducer(signedIn, setHomeData({ gamesList: [] }))).toBe(signedIn);
  });
});
