import { bridge } from './bridge';

/** What the plain preferences store keeps; each value reads back with the type it was set with. */
export type PrefValue = string | number | boolean | readonly string[];

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('prefs', m, a);

export const prefs = {
  /** The value, or null when the key is not set. */
  get: (key: string) => call<PrefValue | null>('get', { key }),
  set: (key: string, value: PrefValue) => call('set', { key, value }),
  remove: (key: string) => call('remove', { key }),
  getAll: async () => new Map(Object.entries(await call<Record<string, PrefValue>>('getAll'))),
  clear: () => call('clear'),
};
