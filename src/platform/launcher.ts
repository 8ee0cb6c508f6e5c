import type { ShareRequest, ShareResult } from '../../common/facilities/launcher';
import { bridge } from './bridge';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('launcher', m, a);

/**
 * Hands URLs to the system (http, https, mailto and tel only; any other scheme is refused with
 * "scheme_not_allowed"), shares text and keeps the clipboard.
 */
export const launcher = {
  openUrl: (url: string) => call('openUrl', { url }),
  canOpen: (url: string) => call<boolean>('canOpen', { url }),
  /** Opens the share sheet and resolves with its outcome. */
  share: (request: ShareRequest) => call<ShareResult>('share', request),
  setClipboard: (text: string) => call('setClipboard', { text }),
  getClipboard: () => call<string>('getClipboard'),
};

/** Opens the share sheet: true for a share; false when dismissed, unavailable or not opened. */
export async function sharedThroughSheet(request: ShareRequest): Promise<boolean> {
  try {
    return (await launcher.share(request)) === 'success';
  } catch {
    return false;
  }
}
