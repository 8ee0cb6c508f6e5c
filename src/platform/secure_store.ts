import { bridge } from './bridge';

export interface SecureStoreContents {
  readonly values: ReadonlyMap<string, string>;
  /** Keys whose stored value could not be deciphered. */
  readonly damaged: readonly string[];
}

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('secure_store', m, a);

/**
 * The platform's secure key-value store of texts. A value that cannot be deciphered fails its
 * read with code "damaged_value"; the store is never wiped on such an error.
 */
export const secureStore = {
  /** The stored text, or null when the key is absent. */
  read: (key: string) => call<string | null>('read', { key }),
  write: (key: string, value: string) => call('write', { key, value }),
  delete: (key: string) => call('delete', { key }),
  containsKey: (key: string) => call<boolean>('containsKey', { key }),
  readAll: async (): Promise<SecureStoreContents> => {
    const all = await call<{ values: Record<string, string>; damaged: string[] }>('readAll');
    return { values: new Map(Object.entries(all.values)), damaged: all.damaged };
  },
};
