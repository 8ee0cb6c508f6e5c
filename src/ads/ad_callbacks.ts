import type { AdReportBody } from './ad_report';

/** What a caller of an ad wants to hear; every member may be left out. */
export interface AdCallbacks {
  /** The ad is on screen (a splash ad's also when it has loaded). */
  onShow?: () => void | Promise<void>;
  onClose?: (body: AdReportBody) => void;
  onError?: (message: string) => void;
  /** A reward video's reward was earned. */
  onReward?: (body: AdReportBody) => void;
  /** A later caller took over the ad this one was waiting for; nothing else will be called. */
  onSuperseded?: () => void;
}

/** The answer of an entry point that may not ask for an ad there. */
export const NOT_ENABLE = ' not enable';

/** The text of a failed load command. */
export const SDK_LOAD_ERROR = 'sdk广告加载错误';

/** The pause between two tries of one request. */
export const AD_RETRY_DELAY_MS = 500;
