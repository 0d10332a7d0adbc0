import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Reducer,
  type Store,
  type UnknownAction,
} from 'redux';
import { useDispatch, useSelector } from 'react-redux';
import { createTransform, persistReducer, persistStore, type Storage } from 'redux-persist';
import { thunk } from 'redux-thunk';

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

/** A deferred operation: run with the store's dispatch and state instead of being reduced. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export type AppDispatch = {
  <R>(thunk: AppThunk<R>): R;
  <A extends UnknownAction>(action: A): A;
};

type AppStoreOf = Omit<Store<RootState>, 'dispatch'> & { dispatch: AppDispatch };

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
  const appStore = createStore(persistedReducer, applyMiddleware(thunk)) as unknown as AppStoreOf;
  setCurrentStore(appStore);
  const appPersistor = persistStore(appStore);
  return { store: appStore, persistor: appPersistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];

export const { store, persistor } = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
