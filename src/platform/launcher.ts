import { bridge } from './bridge';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('launcher', m, a);

/**
 * Hands URLs to the system (http, https, mailto and tel only; any other scheme is refused with
 * "scheme_not_allowed"), shares text and keeps the clipboard.
 */
export const launcher = {
  openUrl: (url: string) => call('openUrl', { url }),
  canOpen: (url: string) => call<boolean>('canOpen', { url }),
  share: (text: string, subject?: string) =>
    call('share', subject === undefined ? { text } : { text, subject }),
  setClipboard: (text: string) => call('setClipboard', { text }),
  getClipboard: () => call<string>('getClipboard'),
};
