import { createReducer } from '@reduxjs/toolkit';

import { resetAuthData, setAuthData, setHomeData } from './actions';
import {
  type AuthModal,
  defaultAuthModal,
  defaultHomeModal,
  type HomeModal,
  pickRecordFields,
} from './records';

export const authReducer = createReducer<AuthModal>({ ...defaultAuthModal }, (builder) => {
  builder
    .addCase(setAuthData, (state, action) => ({
      ...state,
      ...pickRecordFields(defaultAuthModal, action.payload),
    }))
    .addCase(resetAuthData, () => ({ ...defaultAuthModal }));
});

export const homeReducer = createReducer<HomeModal>({ ...defaultHomeModal }, (builder) => {
  builder.addCase(setHomeData, (state, action) => ({
    ...state,
    ...pickRecordFields(defaultHomeModal, action.payload),
  }));
});
