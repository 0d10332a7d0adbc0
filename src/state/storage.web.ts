import type { Storage } from 'redux-persist';

// The browser has no secure store; the record is kept in localStorage under redux-persist's key.
export const persistStorage: Storage = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
};
