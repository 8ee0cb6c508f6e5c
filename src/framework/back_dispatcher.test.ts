/*
 * Checks which layer takes a back press, running BackDispatcher against a real Navigator and
 * Overlays, with only the back key source and the app exit replaced by stubs. Each table case
 * arranges its layers, sends one press, then compares the reported outcome with the route stack,
 * the loading overlays left and the exit codes. The later tests press through the subscribed
 * handler, detach it, and let the exit call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher, type BackOutcome } from './back_dispatcher';
import { ServiceContainer } from './container';
import { Navigator } from './navigator';
import { Overlays } from './overlays';

/**
 * Builds a fresh navigator already standing on "/home", so cases share no state and a single
 * unhandled press leaves the app.
 */
function setup() {
  const navigator = new Navigator({
    container: new ServiceContainer({ afterFrame: () => {} }),
    routes: [
      { path: '/home', page: () => null },
      { path: '/detail', page: () => null },
    ],
  });
  void navigator.push('/home');
  const overlays = new Overlays();
  const dispatcher = new BackDispatcher(navigator, overlays);
  // Does nothing until attachBackSources hands over its handler, which then replaces it.
  let press: () => void = () => {};
  const exits: number[] = [];
  let subscribed = 0;
  const detach = dispatcher.attachBackSources({
    onSystemBack: (handler) => {
      subscribed++;
      press = handler;
      return () => subscribed--;
    },
    exit: (code) => exits.push(code),
  });
  // A route with an empty name is shown by its popup kind, so a dialog over the root reads
  // ['/home', '(dialog)'].
  const names = () => navigator.stack.map((r) => r.name || `(${r.popup?.kind})`);
  return {
    navigator,
    overlays,
    dispatcher,
    // Looks the variable up at press time.
    press: () => press(),
    exits,
    detach,
    names,
    // A function, because a plain number would be frozen at its value when setup returned.
    subscribed: () => subscribed,
  };
}

type Setup = ReturnType<typeof setup>;

describe('BackDispatcher', () => {
  it.each<[string, (s: Setup) => void, BackOutcome, string[], boolean]>([
    // name, arrange, outcome, stack after, loading left open
    ['at the root: leaves the app', () => {}, 'exit', ['/home'], false],
    [
      'a page over the root: pops it',
      (s) => void s.navigator.push('/detail'),
      'pop',
      ['/home'],
      false,
    ],
    [
      'a loading overlay first, whatever is beneath',
      (s) => {
        void s.navigator.push('/detail');
        void s.navigator.pushPopup({ kind: 'dialog', build: () => null });
        s.overlays.showLoading('wait');
      },
      'loading',
      ['/home', '/detail', '(dialog)'],
      false,
    ],
    [
      'of two loading overlays, only the newest',
      (s) => {
        s.overlays.showLoading('one');
        // One press closes one overlay, so hasLoading must still be true afterwards.
        s.overlays.showLoading('two');
      },
      'loading',
      ['/home'],
      true,
    ],
    [
      'a popup before the page',
      (s) => {
        void s.navigator.push('/detail');
        // This page would take the press; the outcome 'popup' proves that its handler is not
        // reached while a popup is on top.
        s.navigator.top!.onBack(() => true);
        void s.navigator.pushPopup({ kind: 'bottomSheet', build: () => null });
      },
      'popup',
      ['/home', '/detail'],
      false,
    ],
    [
      'a popup at the root',
      (s) => void s.navigator.pushPopup({ kind: 'dialog', build: () => null }),
      'popup',
      ['/home'],
      false,
    ],
    [
      'a popup that keeps itself open',
      (s) => {
        void s.navigator.pushPopup({ kind: 'dialog', build: () => null });
        // Taking the press skips the pop, yet the outcome is still 'popup'.
        s.navigator.top!.onBack(() => true);
      },
      'popup',
      ['/home', '(dialog)'],
      false,
    ],
    [
      'the page takes it',
      (s) => {
        void s.navigator.push('/detail');
        s.navigator.top!.onBack(() => true);
      },
      'page',
      ['/home', '/detail'],
      false,
    ],
    [
      'the root page takes it: the app stays',
      (s) => s.navigator.top!.onBack(() => true),
      'page',
      ['/home'],
      false,
    ],
    [
      'the page lets it pass',
      (s) => {
        void s.navigator.push('/detail');
        // A handler that returns false counts as absent, so the press goes on to the route pop.
        s.navigator.top!.onBack(() => false);
      },
      'pop',
      ['/home'],
      false,
    ],
  ])('%s', (_name, arrange, outcome, stack, loadingLeft) => {
    const s = setup();
    arrange(s);
    expect(s.dispatcher.handleBack()).toBe(outcome);
    expect(s.names()).toEqual(stack);
    expect(s.overlays.hasLoading).toBe(loadingLeft);
    // Exit runs once with code 0, and not at all for the other outcomes.
    expect(s.exits).toEqual(outcome === 'exit' ? [0] : []);
  });

  it('the system back key arrives through the injected source', () => {
    const s = setup();
    void s.navigator.push('/detail');
    s.press();
    expect(s.names()).toEqual(['/home']);
    s.press();
    expect(s.exits).toEqual([0]);
  });

  it('detaching unsubscribes and forgets the way out', () => {
    const s = setup();
    expect(s.subscribed()).toBe(1);
    s.detach();
    expect(s.subscribed()).toBe(0);
    // The outcome still says 'exit' at the root although no exit function is held any more; the
    // empty list below shows that nothing was called.
    expect(s.dispatcher.handleBack()).toBe('exit');
    expect(s.exits).toEqual([]);
  });

  it('a failed exit call is reported, not left unhandled', async () => {
    // Built by hand because the exit of setup returns a number, and only a returned Promise gets
    // the rejection handler.
    const navigator = new Navigator({
      container: new ServiceContainer(),
      routes: [{ path: '/home', page: () => null }],
    });
    void navigator.push('/home');
    const dispatcher = new BackDispatcher(navigator, new Overlays());
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    dispatcher.attachBackSources({
      onSystemBack: () => () => {},
      exit: () => Promise.reject(new Error('host gone')),
    });
    dispatcher.handleBack();
    // The rejection is handled in a microtask after handleBack has returned; a timer turn lets it
    // run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(report).toHaveBeenCalledWith('leaving the app failed', new Error('host gone'));
    report.mockRestore();
  });
});
