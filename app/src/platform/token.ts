import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Slot } from './slot';

/**
 * Where the session token lives. It is a secret, so on the phone it goes to the Keystore-backed secure
 * storage rather than the clear preferences file; a browser has nothing better than localStorage.
 */
export interface TokenStore {
  /** The stored token, or "" when nobody is signed in. */
  get(): Promise<string>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const KEY = 'token';

function nativeToken(): TokenStore {
  return {
    async get() {
      const value = await SecureStorage.get(KEY);
      return typeof value === 'string' ? value : '';
    },
    async set(token) {
      await SecureStorage.set(KEY, token);
    },
    async remove() {
      await SecureStorage.remove(KEY);
    },
  };
}

function webToken(): TokenStore {
  return {
    async get() {
      return globalThis.localStorage?.getItem(KEY) ?? '';
    },
    async set(token) {
      globalThis.localStorage.setItem(KEY, token);
    },
    async remove() {
      globalThis.localStorage?.removeItem(KEY);
    },
  };
}

/** A token kept in memory only, for tests. */
export function memoryToken(initial = ''): TokenStore & { value: string } {
  const store = {
    value: initial,
    async get() {
      return store.value;
    },
    async set(token: string) {
      store.value = token;
    },
    async remove() {
      store.value = '';
    },
  };
  return store;
}

export const tokenSlot = new Slot<TokenStore>(nativeToken, webToken);

export const token: TokenStore = {
  get: () => tokenSlot.impl.get(),
  set: (value) => tokenSlot.impl.set(value),
  remove: () => tokenSlot.impl.remove(),
};
