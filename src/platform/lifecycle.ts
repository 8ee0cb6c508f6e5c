import { bridge } from './bridge';
import type { LifecycleState } from './device';

export type { LifecycleState } from './device';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('lifecycle', m, a);

/**
 * The app's lifecycle as the platform reports it: state transitions, the system back key and
 * leaving the app. The page tells the host when it is shown or hidden; the host turns that into
 * the transitions an app goes through (resumed, inactive, hidden, paused and back).
 */
export const lifecycle = {
  current: async () => (await call<{ state: LifecycleState }>('current')).state,
  reportVisibility: (visible: boolean) => call('reportVisibility', { visible }),
  /** Leaves the app with an exit code; `onExit` handlers then close the page. */
  exitApp: (code = 0) => call('exitApp', { code }),
  onState: (handler: (state: LifecycleState) => void): (() => void) =>
    bridge().on('lifecycle', 'state', (value) =>
      handler((value as { state: LifecycleState }).state),
    ),
  onBack: (handler: () => void): (() => void) => bridge().on('lifecycle', 'back', () => handler()),
  onExit: (handler: (code: number) => void): (() => void) =>
    bridge().on('lifecycle', 'exit', (value) => handler((value as { code: number }).code)),

  /** Reports the document's visibility now and on every change; returns the disposer. */
  followVisibility(doc: Document = document): () => void {
    // A report that cannot reach the host (the bridge is gone) has no one left to tell.
    const report = () =>
      void lifecycle.reportVisibility(doc.visibilityState === 'visible').catch(() => undefined);
    report();
    doc.addEventListener('visibilitychange', report);
    return () => doc.removeEventListener('visibilitychange', report);
  },
};
