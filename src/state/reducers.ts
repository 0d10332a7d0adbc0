/*
 * Folds actions into the auth and home records. Set payloads pass through pickRecordFields, so an
 * undeclared or wrongly typed member leaves the current value standing: a status of "abc" keeps
 * the old status.
 */
import type { Action } from 'redux';

import {
  RESET_AUTH_DATA,
  SET_AUTH_DATA,
  SET_HOME_DATA,
  type SetAuthDataAction,
  type SetHomeDataAction,
} from './actions';
import {
  type AuthModal,
  defaultAuthModal,
  defaultHomeModal,
  type HomeModal,
  pickRecordFields,
} from './records';

export function authReducer(state: AuthModal = { ...defaultAuthModal }, action: Action): AuthModal {
  switch (action.type) {
    case SET_AUTH_DATA:
      return {
        ...state,
        ...pickRecordFields(defaultAuthModal, (action as SetAuthDataAction).payload),
      };
    case RESET_AUTH_DATA:
      return { ...defaultAuthModal };
    default:
      // Handing back the same object tells combineReducers that this slice did not change.
      return state;
  }
}

export function homeReducer(state: HomeModal = { ...defaultHomeModal }, action: Action): HomeModal {
  if (action.type !== SET_HOME_DATA) return state;
  return {
    ...state,
    ...pickRecordFields(defaultHomeModal, (action as SetHomeDataAction).payload),
  };
}
