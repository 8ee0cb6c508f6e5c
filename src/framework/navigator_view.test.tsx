// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceContainer, Controller } from './container';
import { Navigator, type RouteDefinition } from './navigator';
import { NavigatorView, useBackHandler, useController, useRoute } from './navigator_view';

/** Stands in for the browser's animations, finished when the test says so. */
class FakeAnimation {
  /**
   * The view's animate() reverses a running animation only while this reads 'running', so it stays
   * that way until finish() is called.
   */
  playState: 'running' | 'finished' = 'running';
  /**
   * Null until the layer's layout effect assigns it. When a page turns back midway, the effect
   * assigns it again on the same object, replacing the callback set for the way in.
   */
  onfinish: (() => void) | null = null;
  reversed = false;

  constructor(
    readonly element: Element,
    readonly frames: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}

  /**
   * Changes playState before calling back, so code run by the callback already sees a finished
   * animation. The callback sets React state, so tests call this inside act.
   */
  finish(): void {
    this.playState = 'finished';
    this.onfinish?.();
  }

  /**
   * Records the call and leaves playState at 'running'; the test still has to call finish() to end
   * the way back.
   */
  reverse(): void {
    this.reversed = true;
  }
}

let animations: FakeAnimation[] = [];

/**
 * Call this before the layers that should animate are pushed. Where an element has no animate
 * function, the view settles the layer at once and there is no moment in between to observe.
 */
function useFakeAnimations(): void {
  animations = [];
  HTMLElement.prototype.animate = function (frames, options) {
    const animation = new FakeAnimation(
      this,
      frames as Keyframe[],
      options as KeyframeAnimationOptions,
    );
    animations.push(animation);
    return animation as unknown as Animation;
  };
}

// The stub sits on a prototype shared by the tests. Left in place, it would keep a later test's
// moving layer waiting for a finish() that nobody calls.
afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

class ListController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/**
 * Render counts keyed by route name, which includes the parameters: '/list' pushed with n = '1'
 * counts under '/list?n=1'.
 */
const renders: Record<string, number> = {};

function ListPage() {
  const route = useRoute();
  const controller = useController(ListController);
  const [typed, setTyped] = useState('');
  // Counts in the render body, so a render caused by the page's own state, such as typing in the
  // filter, is counted too.
  renders[route.name] = (renders[route.name] ?? 0) + 1;
  return (
    <div>
      <span>list page {route.parameters.get('n')}</span>
      <input aria-label="filter" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <output data-testid="controller">{controller.closed ? 'closed' : 'open'}</output>
    </div>
  );
}

const effects: string[] = [];

/** A page whose effect starts work (a fetch, a timer): none of it while it is built ahead. */
function ShellPage() {
  useEffect(() => {
    effects.push('shell effect');
  }, []);
  return <span>shell page</span>;
}

function DetailPage({ keep }: { keep: boolean }) {
  useBackHandler(() => keep);
  return <span>detail page</span>;
}

/**
 * Returns with '/list?n=1' on the stack and drawn. With the default 'none', the detail page
 * settles without an animation.
 */
function setup(detailTransition: RouteDefinition['transition'] = 'none') {
  const container = new ServiceContainer({ afterFrame: () => {} });
  const navigator = new Navigator({
    container,
    routes: [
      {
        path: '/list',
        page: () => <ListPage />,
        binding: (c) => c.lazyPut(ListController, () => new ListController()),
      },
      { path: '/detail', page: () => <DetailPage keep={false} />, transition: detailTransition },
      { path: '/guarded', page: () => <DetailPage keep={true} /> },
      { path: '/shell', page: () => <ShellPage /> },
    ],
  });
  // Pushed before the view is rendered, so the view's initial state takes this page as already
  // 'shown' and it never animates in. That is why animations[0] belongs to the next page pushed.
  // The void drops the return value, which keeps act synchronous.
  act(() => void navigator.push('/list', { parameters: { n: '1' } }));
  render(<NavigatorView navigator={navigator} />);
  return { navigator, container };
}

const layerOf = (text: string) => screen.getByText(text).closest('[data-route]') as HTMLElement;
/**
 * The view sets both marks from one visible flag, and either is enough to count as hidden. A page
 * on its way out still counts as shown until it is removed.
 */
const isShown = (layer: HTMLElement) =>
  !layer.hasAttribute('inert') && layer.style.visibility !== 'hidden';

describe('NavigatorView', () => {
  beforeEach(() => {
    for (const key of Object.keys(renders)) delete renders[key];
  });

  it('keeps the page beneath mounted, with its state, hidden and not rendered again', () => {
    const { navigator } = setup();
    fireEvent.change(screen.getByLabelText('filter'), { target: { value: '斗罗' } });
    // Taken after typing, since the change itself renders the page again. From here, being covered
    // and uncovered must add nothing.
    const rendersBefore = renders['/list?n=1'];
    act(() => void navigator.push('/detail'));
    expect(isShown(layerOf('detail page'))).toBe(true);
    expect(isShown(layerOf('list page 1'))).toBe(false);
    act(() => void navigator.pop());
    expect(screen.queryByText('detail page')).toBeNull();
    expect(isShown(layerOf('list page 1'))).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('filter').value).toBe('斗罗');
    expect(renders['/list?n=1']).toBe(rendersBefore);
  });

  it('a page looks its controller up for its route, which deletes it when it leaves', () => {
    const { navigator, container } = setup();
    const controller = container.find(ListController);
    act(() => void navigator.push('/list', { parameters: { n: '2' } }));
    // The second list page shares the registration made for the first.
    expect(screen.getAllByTestId('controller').map((e) => e.textContent)).toEqual(['open', 'open']);
    // Takes both list pages off the stack, so no route that looked the controller up remains to
    // hold it.
    act(() => void navigator.replaceAll('/detail'));
    expect(controller.closed).toBe(true);
    expect(container.isRegistered(ListController)).toBe(false);
  });

  it('registers the page back handler on its route while mounted', () => {
    const { navigator } = setup();
    act(() => void navigator.push('/guarded'));
    // The handler is registered in an effect, which act has flushed by now. It returns keep, true
    // for this page.
    expect(navigator.top!.takeBack()).toBe(true);
    act(() => void navigator.push('/detail'));
    // The detail page registers a handler as well, but its keep is false. The guarded page is
    // still mounted beneath and is not asked.
    expect(navigator.top!.takeBack()).toBe(false);
  });

  it.each([
    ['right', [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]],
    ['bottom', [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]],
    ['top', [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }]],
    ['fade', [{ opacity: 0 }, { opacity: 1 }]],
  ] as const)(
    'moves a pushed page in from the %s, then hides the page beneath',
    (transition, frames) => {
      useFakeAnimations();
      const { navigator } = setup(transition);
      act(() => void navigator.push('/detail'));
      // The layout effect has run by the end of act, so the one animation so far is the pushed
      // page's.
      const [enter] = animations;
      expect(enter?.element).toBe(layerOf('detail page'));
      expect(enter?.frames).toEqual(frames);
      expect(enter?.options).toMatchObject({ duration: 300, direction: 'normal' });
      expect(isShown(layerOf('list page 1'))).toBe(true);
      act(() => enter!.finish());
      expect(isShown(layerOf('list page 1'))).toBe(false);
    },
  );

  it('a popped page animates out over the page beneath, then goes', () => {
    useFakeAnimations();
    const { navigator } = setup('right');
    act(() => void navigator.push('/detail'));
    // Finishing clears the layer's running animation, so the pop below starts a second one,
    // animations[1], instead of reversing the first.
    act(() => animations[0]!.finish());
    act(() => void navigator.pop());
    const exit = animations[1]!;
    // The frames are those of the way in, played backwards: from translateX(0) to
    // translateX(100%). Filling forwards holds the page off screen between the end of the
    // animation and its removal.
    expect(exit.options).toMatchObject({ direction: 'reverse', fill: 'forwards' });
    expect(isShown(layerOf('list page 1'))).toBe(true);
    expect(screen.getByText('detail page')).toBeTruthy();
    act(() => exit.finish());
    expect(screen.queryByText('detail page')).toBeNull();
  });

  it('a page popped while it comes in turns back', () => {
    useFakeAnimations();
    const { navigator } = setup('right');
    act(() => void navigator.push('/detail'));
    act(() => void navigator.pop());
    // The first animation was never finished, so the view reverses it and creates no other.
    expect(animations).toHaveLength(1);
    expect(animations[0]!.reversed).toBe(true);
    act(() => animations[0]!.finish());
    expect(screen.queryByText('detail page')).toBeNull();
  });

  it('a replaced page stays beneath the new one until it is in place', () => {
    useFakeAnimations();
    const { navigator } = setup('right');
    act(() => void navigator.replace('/detail'));
    expect(isShown(layerOf('list page 1'))).toBe(true);
    act(() => animations[0]!.finish());
    expect(screen.queryByText('list page 1')).toBeNull();
  });

  it('draws a page built ahead hidden and inert, runs its effects once it is shown, keeps it', async () => {
    // The array is shared by the whole module, so entries from earlier renders have to go first.
    effects.length = 0;
    const { navigator } = setup();
    await act(() => navigator.prepare('/shell'));
    const built = layerOf('shell page');
    expect(isShown(built)).toBe(false);
    expect(isShown(layerOf('list page 1'))).toBe(true);
    expect(effects).toEqual([]);
    act(() => void navigator.replaceAll('/shell'));
    // Identity of the element shows that the layer built ahead was kept and not mounted anew.
    expect(layerOf('shell page')).toBe(built);
    expect(isShown(built)).toBe(true);
    expect(effects).toEqual(['shell effect']);
    expect(screen.queryByText('list page 1')).toBeNull();
  });

  // Columns: title, barrierDismissible, the stack's route names after the tap, and whether the
  // popup is still open and must be closed by its button.
  it.each([
    ['dismissible', true, ['/list?n=1'], undefined],
    ['not dismissible', false, ['/list?n=1', ''], 'open'],
  ])('a %s popup and a tap on its barrier', async (_name, barrierDismissible, stack, state) => {
    const { navigator } = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.pushPopup({
        kind: 'dialog',
        barrierDismissible,
        build: () => <button onClick={() => navigator.pop('ok')}>confirm</button>,
      });
    });
    // The page stays drawn beneath a popup.
    expect(isShown(layerOf('list page 1'))).toBe(true);
    const popup = screen.getByText('confirm').closest('[data-popup]') as HTMLElement;
    // The view renders the barrier before the box that holds the content, so it is the first
    // child.
    const barrier = popup.firstElementChild!;
    // The click of a touch whose press opened the popup is no tap on its barrier.
    act(() => fireEvent.click(barrier));
    expect(navigator.stack).toHaveLength(2);
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    });
    expect(navigator.stack.map((r) => r.name)).toEqual(stack);
    if (state === 'open') {
      // The button pops with 'ok', which becomes the popup's result. The barrier pops without a
      // value, so in the other case the promise resolves to undefined.
      act(() => fireEvent.click(screen.getByText('confirm')));
      expect(await result).toBe('ok');
    } else {
      expect(await result).toBeUndefined();
    }
  });
});
