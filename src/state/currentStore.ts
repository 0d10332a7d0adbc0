import type { UnknownAction } from 'redux';

import type { AuthModal, HomeModal } from './records';

/** What code outside the views (the transport, contact lookups) needs of the running store. */
export type StoreAccess = {
  getState: () => { AuthReducer: AuthModal; HomeReducer: HomeModal } | undefined;
  dispatch: (action: UnknownAction) => unknown;
};

let current: StoreAccess | undefined;

/** The store created last is the one the transport and the lookups read. */
export function setCurrentStore(access: StoreAccess): void {
  current = access;
}

export function getCurrentStore(): StoreAccess | undefined {
  return current;
}
