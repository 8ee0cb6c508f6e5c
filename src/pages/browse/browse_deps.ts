// What the browse pages' controllers use beside the base page controller's services: the
// catalogue API and the app's toasts and loading overlay, handed in so tests can watch them.

import type { ServiceContainer } from '../../framework/container';
import { VodApi } from '../../net/vod_api';
import { showLoadingOverlay, showToast } from '../../ui/toasts';

export interface BrowseDeps {
  readonly vodApi: VodApi;
  toast(text: string): void;
  /** Shows the modal loading overlay with the message; returns what closes it. */
  showOverlay(message: string): () => void;
}

export const LOADING_TEXT = '加载中...';

/** The app's own: its VodApi, toasts and overlay. */
export function appBrowseDeps(services: ServiceContainer): BrowseDeps {
  return {
    vodApi: services.find(VodApi),
    toast: (text) => void showToast(text),
    showOverlay: (message) => showLoadingOverlay(message),
  };
}
