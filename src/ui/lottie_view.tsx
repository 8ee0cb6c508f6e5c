// An animation in the Lottie format from a server address, played by lottie-web's light build
// (which never evaluates expressions). The JSON comes through the host's http facility; the player
// loads with the first animation, so start-up does not carry it.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnimationItem } from 'lottie-web';
import { randomMobileUserAgent } from '../net/browser_identity';
import { http } from '../platform/http';

const MAX_ANIMATION_CHARS = 4 * 1024 * 1024;

/** Fetches the animation's JSON; throws when the reply is no JSON object of a sane size. */
async function fetchLottieJson(address: string): Promise<object> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('an animation is fetched from http and https addresses only');
  }
  const reply = await http.request({
    url: url.href,
    headers: { 'User-Agent': randomMobileUserAgent() },
    responseType: 'text',
  });
  if (!reply.ok) throw new Error(`the animation could not be fetched: ${reply.message}`);
  const text = reply.text ?? '';
  if (text.length > MAX_ANIMATION_CHARS) throw new Error('the animation is too large');
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('the animation is not a JSON object');
  }
  return data;
}

export interface LottieViewProps {
  address: string;
  width: number;
  height: number;
  /** Shown when the animation cannot be fetched or played. */
  fallback: ReactNode;
}

export function LottieView({ address, width, height, fallback }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    let animation: AnimationItem | undefined;
    const fail = () => {
      if (!cancelled) setFailedFor(address);
    };
    Promise.all([fetchLottieJson(address), import('lottie-web/build/player/lottie_light')]).then(
      ([animationData, { default: lottie }]) => {
        if (cancelled || !box.current) return;
        try {
          animation = lottie.loadAnimation({
            container: box.current,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            animationData,
          });
          animation.addEventListener('data_failed', fail);
        } catch {
          fail();
        }
      },
      fail,
    );
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [address]);
  if (failedFor === address) return <>{fallback}</>;
  return <div ref={box} data-lottie={address} style={{ width, height }} />;
}
