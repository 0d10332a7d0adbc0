import { createAction } from '@reduxjs/toolkit';

import type { AuthModal, HomeModal } from './records';

export const SET_AUTH_DATA = 'SET_AUTH_DATA';
export const RESET_AUTH_DATA = 'RESET_AUTH_DATA';
export const SET_HOME_DATA = 'SET_HOME_DATA';

export const setAuthData = createAction<Partial<AuthModal>>(SET_AUTH_DATA);
export const resetAuthData = createAction(RESET_AUTH_DATA);
export const setHomeData = createAction<Partial<HomeModal>>(SET_HOME_DATA);
