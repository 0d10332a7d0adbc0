/*
 * Defines the actions the reducers fold into the auth and home records. Both set actions carry a
 * partial record that is merged over the current one, so callers send just the members that
 * change; the reset action needs no payload.
 */
import type { AuthModal, HomeModal } from './records';

export const SET_AUTH_DATA = 'SET_AUTH_DATA';
export const RESET_AUTH_DATA = 'RESET_AUTH_DATA';
export const SET_HOME_DATA = 'SET_HOME_DATA';

export type SetAuthDataAction = { type: typeof SET_AUTH_DATA; payload: Partial<AuthModal> };
export type ResetAuthDataAction = { type: typeof RESET_AUTH_DATA; payload?: undefined };
export type SetHomeDataAction = { type: typeof SET_HOME_DATA; payload: Partial<HomeModal> };

// Plain action creators: the store is plain redux, which keeps the start-up code small.
export const setAuthData = (payload: Partial<AuthModal>): SetAuthDataAction => ({
  type: SET_AUTH_DATA,
  payload,
});
export const resetAuthData = (): ResetAuthDataAction => ({ type: RESET_AUTH_DATA });
export const setHomeData = (payload: Partial<HomeModal>): SetHomeDataAction => ({
  type: SET_HOME_DATA,
  payload,
});
