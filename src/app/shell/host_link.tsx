// What the page shows about its link to the host: reconnecting after the bridge closed, and how
// to open the app when the page was opened without its secret.

import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ArgbColor, WHITE } from '../../core/values/argb_color';
import { waitForHost } from '../../platform/host_connection';
import { LoadingOverlay } from '../../ui/dialog_views';
import {
  OPEN_FROM_START_TEXT,
  RECONNECTING_TEXT,
  REOPEN_AFTER_MS,
  REOPEN_TEXT,
} from './host_link_texts';

/** Over everything the app draws, touches stopped: the app cannot work without its host. */
function showOnTop(state: string, view: React.ReactNode): void {
  const layer = document.createElement('div');
  layer.dataset.bridgeState = state;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
  });
  document.body.append(layer);
  createRoot(layer).render(view);
}

/**
 * Fetches the glyphs of the reconnecting notice while the host still serves the font, so that
 * the notice reads right once it has gone.
 */
export function prepareReconnectNotice(): void {
  const family = getComputedStyle(document.body).fontFamily;
  void document.fonts
    ?.load(`16px ${family}`, RECONNECTING_TEXT + REOPEN_TEXT)
    .catch(() => undefined);
}

/** Reconnecting; after a while, that the app must be opened again from its start address. */
function ReconnectNotice() {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), REOPEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <LoadingOverlay
      message={long ? REOPEN_TEXT : RECONNECTING_TEXT}
      maskColor={new ArgbColor(0x66000000)}
      contentColor={WHITE}
    />
  );
}

/** Shows that the app is reconnecting, and starts it again once the host takes it back. */
export function reconnectToHost(): void {
  if (document.querySelector('[data-bridge-state="reconnecting"]')) return;
  showOnTop('reconnecting', <ReconnectNotice />);
  void waitForHost().then(() => location.reload());
}

/** The app cannot start: one line that says why, in `state` for tests. */
export function showStartNotice(state: string, text: string): void {
  showOnTop(
    state,
    <main style={{ margin: 'auto', padding: 24, fontSize: 16, textAlign: 'center' }}>{text}</main>,
  );
}

/** The page was opened without the secret: it opens nothing and says how to open the app. */
export function showOpenFromStart(): void {
  showStartNotice('no-secret', OPEN_FROM_START_TEXT);
}
