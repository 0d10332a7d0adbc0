import {
  combineReducers,
  configureStore,
  type Reducer,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  createTransform,
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Storage,
} from 'redux-persist';

import { authReducer, homeReducer } from './reducers';
import { type AuthModal, defaultAuthModal, toRecord } from './records';
import { setCurrentStore } from './currentStore';
import { persistStorage } from './storage';

const rootReducer = combineReducers({ AuthReducer: authReducer, HomeReducer: homeReducer });

export type RootState = ReturnType<typeof rootReducer>;

// A stored record may come from an older build: members it lacks take their defaults and
// members the record no longer declares are dropped.
const authRecordTransform = createTransform<AuthModal, AuthModal>(
  (inbound) => inbound,
  (outbound) => toRecord(defaultAuthModal, outbound),
  { whitelist: ['AuthReducer'] },
);

export function createAppStore(storage: Storage = persistStorage) {
  const persistedReducer = persistReducer(
    {
      key: 'root',
      storage,
      whitelist: ['AuthReducer'],
      blacklist: [],
      transforms: [authRecordTransform],
      // redux-persist's default 5 s timer can give up on slow storage and start from empty.
      timeout: 0,
    },
    rootReducer as Reducer,
  ) as unknown as typeof rootReducer;
  const appStore = configureStore({
    reducer: persistedReducer,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  setCurrentStore(appStore);
  const appPersistor = persistStore(appStore);
  return { store: appStore, persistor: appPersistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, UnknownAction>;

export const { store, persistor } = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
