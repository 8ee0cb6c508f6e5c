import { computed, reaction } from 'mobx';
import {
  Activity,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useBarrierTap } from './barrier_tap';
import type { Key } from './container';
import type { Navigator, Route, Transition } from './navigator';
import { reconcile, settle, visibleLayers, type Layer, type Phase } from './stack_layers';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The stack entry whose page (or popup) this view belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route of a NavigatorView');
  return route;
}

/**
 * Whether this route's page is the top page (observable). A page built ahead counts as on top,
 * as it will be once shown, so that its showing draws nothing of it again.
 */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const [onTop] = useState(() =>
    computed(() => navigator.topPage === route || navigator.prepared === route),
  );
  return onTop.get();
}

/** Looks the controller up once, for this route: a lazily made one is deleted with the route. */
export function useController<T>(key: Key<T>, tag?: string): T {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => navigator.container.find(key, { tag, scope: route }));
  return controller;
}

/** While mounted, `handler` is asked first when the back key reaches this route; true keeps it. */
export function useBackHandler(handler: () => boolean): void {
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route.onBack(() => latest.current()), [route]);
}

const enterFrames: Record<Exclude<Transition, 'none'>, Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  right: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  bottom: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  top: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
};
const barrierFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const easing = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/**
 * Runs the layer's transition in or out; calls `done` when it has finished (at once where the
 * browser cannot animate). Only transforms and opacity move, so the compositor does the work.
 */
function animate(
  element: HTMLElement,
  frames: Keyframe[],
  duration: number,
  phase: Phase,
  running: Animation | undefined,
): Animation | undefined {
  if (phase === 'leaving' && running?.playState === 'running') {
    running.reverse();
    return running;
  }
  if (typeof element.animate !== 'function') return undefined;
  return element.animate(frames, {
    duration,
    easing,
    direction: phase === 'leaving' ? 'reverse' : 'normal',
    fill: phase === 'leaving' ? 'forwards' : 'backwards',
  });
}

// Each page is a stacking context of its own: what a page raises with z-index stays under the
// popups above it.
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  isolation: 'isolate',
};
// Hidden pages keep their DOM, state and scroll offsets but are neither drawn nor laid out.
const hiddenPageStyle: CSSProperties = {
  ...pageStyle,
  visibility: 'hidden',
  contentVisibility: 'hidden',
  pointerEvents: 'none',
};
const popupStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const hiddenPopupStyle: CSSProperties = { ...popupStyle, visibility: 'hidden' };
const dialogBoxStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const sheetBoxStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };
const touchable: CSSProperties = { pointerEvents: 'auto' };

/** The page's own view: built once, never rendered again by the stack around it. */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return <RouteContext.Provider value={route}>{route.build(route)}</RouteContext.Provider>;
});

interface LayerProps {
  navigator: Navigator;
  route: Route;
  phase: Phase;
  visible: boolean;
  onSettled: (route: Route) => void;
}

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  phase,
  visible,
  onSettled,
}: LayerProps) {
  const moving = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const element = moving.current;
    const moves = phase === 'entering' || phase === 'leaving';
    if (!element || !moves || route.transition === 'none') return;
    const animation = animate(
      element,
      enterFrames[route.transition],
      route.duration,
      phase,
      running.current,
    );
    if (barrier.current && route.transition !== 'fade') {
      animate(barrier.current, barrierFrames, route.duration, phase, undefined);
    }
    running.current = animation;
    if (!animation) {
      onSettled(route);
      return;
    }
    animation.onfinish = () => {
      running.current = undefined;
      onSettled(route);
    };
  }, [phase, route, onSettled]);

  const barrierTap = useBarrierTap(() => {
    if (route.popup?.barrierDismissible && navigator.top === route) navigator.pop();
  });
  // A page built ahead is drawn without its effects (nor what they start) until it is shown.
  const content = (
    <Activity mode={phase === 'prepared' ? 'hidden' : 'visible'}>
      <RouteContent route={route} />
    </Activity>
  );
  const popup = route.popup;
  if (!popup) {
    return (
      <div
        ref={moving}
        data-route={route.name}
        style={visible ? pageStyle : hiddenPageStyle}
        inert={!visible}
      >
        {content}
      </div>
    );
  }
  const dialog = popup.kind === 'dialog';
  // A fading popup fades as a whole; otherwise the barrier fades and the box moves.
  const wholeMoves = route.transition === 'fade';
  return (
    <div
      ref={wholeMoves ? moving : undefined}
      data-popup={popup.kind}
      style={visible ? popupStyle : hiddenPopupStyle}
      inert={!visible}
    >
      <div
        ref={wholeMoves ? undefined : barrier}
        style={{ position: 'absolute', inset: 0, background: popup.barrierColor }}
        {...barrierTap}
      />
      <div ref={wholeMoves ? undefined : moving} style={dialog ? dialogBoxStyle : sheetBoxStyle}>
        <div style={touchable}>{content}</div>
      </div>
    </div>
  );
});

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/**
 * Draws the navigator's stack: each entry in a layer of its own, the newest on top, with its
 * transition. Pages beneath the top stay mounted (state, DOM and scroll offsets kept) but are
 * hidden once covered.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() =>
    navigator.stack.map((route) => ({ route, phase: 'shown' })),
  );

  useEffect(
    () =>
      reaction(
        () => ({ stack: navigator.stack.slice(), prepared: navigator.prepared }),
        ({ stack, prepared }) => setLayers((previous) => reconcile(previous, stack, prepared)),
        { fireImmediately: true },
      ),
    [navigator],
  );

  const onSettled = useCallback(
    (route: Route) => setLayers((previous) => settle(previous, route)),
    [],
  );

  const visible = visibleLayers(layers);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={stackStyle}>
        {layers.map((layer, i) => (
          <RouteLayer
            key={layer.route.id}
            navigator={navigator}
            route={layer.route}
            phase={layer.phase}
            visible={visible[i]!}
            onSettled={onSettled}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
