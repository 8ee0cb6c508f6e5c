// What the ad network's SDK draws over the app: its full-screen splash, interstitial and reward
// clips with their controls. It sits outside the app's views, above every route and dialog, and
// follows only the network's "present" and "dismiss" events; it tells the network what the user
// saw and did.

import { ADS_LAYER_CHANNEL, type AdPresentation } from '../../common/facilities/ads';
import { bridge } from './bridge';

/** Below the host-link notices, which stand over everything. */
const LAYER_Z_INDEX = '2147483000';

const pill: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  border: 'none',
  borderRadius: '16px',
  padding: '0 12px',
  height: '32px',
  fontFamily: 'inherit',
  fontSize: '14px',
  lineHeight: '32px',
  color: '#fff',
  background: 'rgba(0, 0, 0, 0.5)',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  testId: string,
  style: Partial<CSSStyleDeclaration>,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.dataset.testid = testId;
  Object.assign(node.style, style);
  node.textContent = text;
  return node;
}

function tell(m: string, uniqId: string): void {
  bridge()
    .call(ADS_LAYER_CHANNEL, m, { uniqId })
    .catch((error: unknown) => console.error(`[ads] ${m} was not taken`, error));
}

/** One full-screen ad on the layer, counting its clip down by the second. */
class FullScreenAd {
  readonly root: HTMLDivElement;
  private left: number;
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly countdown: HTMLElement;
  private readonly close: HTMLButtonElement;

  constructor(private readonly ad: AdPresentation) {
    this.left = Math.max(0, Math.ceil(ad.clipSeconds));
    this.root = element('div', 'ad-layer', {
      position: 'fixed',
      inset: '0',
      zIndex: LAYER_Z_INDEX,
      background: '#000',
      touchAction: 'none',
      fontFamily: 'var(--app-font-family, sans-serif)',
    });
    this.root.dataset.adKind = ad.kind;
    this.root.dataset.uniqId = ad.uniqId;
    const video = element('video', 'ad-clip', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    Object.assign(video, { muted: true, autoplay: true, playsInline: true, src: ad.clip });
    video.addEventListener('click', () => tell('clicked', ad.uniqId));
    const details = element(
      'button',
      'ad-click',
      {
        ...pill,
        left: '50%',
        bottom: '48px',
        transform: 'translateX(-50%)',
        padding: '0 32px',
        height: '44px',
        lineHeight: '44px',
        borderRadius: '22px',
        fontSize: '16px',
        background: 'rgba(255, 255, 255, 0.25)',
      },
      '点击查看详情',
    );
    details.addEventListener('click', () => tell('clicked', ad.uniqId));
    const tag = element(
      'span',
      'ad-tag',
      {
        ...pill,
        left: '16px',
        bottom: '16px',
        height: '20px',
        lineHeight: '20px',
        padding: '0 6px',
        fontSize: '11px',
        borderRadius: '4px',
      },
      '广告',
    );
    this.countdown = element('span', 'ad-countdown', { ...pill, left: '16px', top: '16px' });
    this.close = element('button', ad.kind === 'splash' ? 'ad-skip' : 'ad-close', {
      ...pill,
      right: '16px',
      top: '16px',
    });
    this.close.addEventListener('click', () => tell('closed', ad.uniqId));
    this.root.append(video, details, tag, this.countdown, this.close);
    this.render();
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    clearInterval(this.ticker);
    this.root.remove();
  }

  private tick(): void {
    this.left = Math.max(0, this.left - 1);
    this.render();
    if (this.left > 0) return;
    clearInterval(this.ticker);
    tell('clipEnded', this.ad.uniqId);
  }

  /**
   * A splash is skipped at any time; an interstitial closes at once; a reward after its clip. The
   * countdown goes with the clip's end.
   */
  private render(): void {
    const { kind } = this.ad;
    const done = this.left === 0;
    this.countdown.hidden = kind === 'splash' || done;
    this.countdown.textContent = kind === 'reward' ? `${this.left}秒后可获得奖励` : `${this.left}s`;
    this.close.textContent = kind === 'splash' ? `跳过 ${this.left}` : '✕';
    this.close.hidden = kind === 'reward' && !done;
    if (kind === 'reward' && done) this.close.textContent = '已获得奖励 ✕';
  }
}

/** Mounts the layer on `parent`; it lives as long as the page. */
export function mountAdLayer(parent: HTMLElement = document.body): void {
  const shown = new Map<string, FullScreenAd>();
  bridge().on(ADS_LAYER_CHANNEL, 'present', (value) => {
    const ad = value as AdPresentation;
    shown.get(ad.uniqId)?.dispose();
    const view = new FullScreenAd(ad);
    shown.set(ad.uniqId, view);
    parent.append(view.root);
    tell('shown', ad.uniqId);
  });
  bridge().on(ADS_LAYER_CHANNEL, 'dismiss', (value) => {
    const { uniqId } = value as { uniqId: string };
    shown.get(uniqId)?.dispose();
    shown.delete(uniqId);
  });
}
