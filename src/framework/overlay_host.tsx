import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { LoadingItem, OverlayItem, Overlays, SnackbarItem, ToastItem } from './overlays';

const fade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const fromTop: Keyframe[] = [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
const fromBottom: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];

/** Animates the element in when it mounts and out when its item starts leaving. */
function useItemAnimation(item: OverlayItem, frames: Keyframe[]) {
  const ref = useRef<HTMLDivElement>(null);
  const leaving = item.leaving.value;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    element.animate(frames, {
      duration: item.options.animation,
      easing: 'ease-out',
      direction: leaving ? 'reverse' : 'normal',
      fill: leaving ? 'forwards' : 'backwards',
    });
  }, [item, frames, leaving]);
  return ref;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
// pointer-events is inherited: a `display: contents` wrapper hands "auto" to the content.
const touchable: CSSProperties = { display: 'contents', pointerEvents: 'auto' };

const Toast = observer(function Toast({ item }: { item: ToastItem }) {
  const ref = useItemAnimation(item, fade);
  const { x, y } = item.options.alignment;
  // Like an alignment in a box: the toast's own point (x, y) sits on the screen's point (x, y).
  // Its width is its content's own: shrunk to fit, a box placed at 50 % would wrap at half the screen.
  const style: CSSProperties = {
    position: 'absolute',
    pointerEvents: 'none',
    width: 'max-content',
    left: `${((x + 1) / 2) * 100}%`,
    top: `${((y + 1) / 2) * 100}%`,
    transform: `translate(${((x + 1) / -2) * 100}%, ${((y + 1) / -2) * 100}%)`,
  };
  return (
    <div ref={ref} style={style} data-overlay="toast">
      {item.content}
    </div>
  );
});

const loadingStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  pointerEvents: 'auto',
};

const Loading = observer(function Loading({ item }: { item: LoadingItem }) {
  const ref = useItemAnimation(item, fade);
  return (
    <div
      ref={ref}
      style={{ ...loadingStyle, background: item.options.backdrop }}
      data-overlay="loading"
    >
      {item.content}
    </div>
  );
});

const Snackbar = observer(function Snackbar({ item }: { item: SnackbarItem }) {
  const top = item.options.position === 'top';
  const ref = useItemAnimation(item, top ? fromTop : fromBottom);
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    ...(top ? { top: 0 } : { bottom: 0 }),
    pointerEvents: 'auto',
  };
  return (
    <div ref={ref} style={style} data-overlay="snackbar">
      {item.content}
    </div>
  );
});

const Layers = observer(function Layers({ overlays }: { overlays: Overlays }) {
  const floating = overlays.floating.value;
  const snackbar = overlays.snackbars[0];
  return (
    <>
      {floating && (
        <div key={floating.id} style={layerStyle} data-overlay="floating">
          <div style={touchable}>{floating.content}</div>
        </div>
      )}
      <div style={layerStyle}>{snackbar && <Snackbar key={snackbar.id} item={snackbar} />}</div>
      {[...overlays.loadings, ...overlays.toasts]
        .sort((a, b) => a.id - b.id)
        .map((item) =>
          overlays.loadings.includes(item as LoadingItem) ? (
            <Loading key={item.id} item={item as LoadingItem} />
          ) : (
            <Toast key={item.id} item={item as ToastItem} />
          ),
        )}
    </>
  );
});

const hostStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const routesStyle: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Draws the overlays above `children` (the routes), bottom to top: the floating slot, the
 * snackbar, then loading overlays and toasts in the order they opened, so a loading overlay
 * opened after a toast covers it.
 */
export function OverlayHost({ overlays, children }: { overlays: Overlays; children: ReactNode }) {
  useEffect(() => overlays.attachHost(), [overlays]);
  return (
    <div style={hostStyle}>
      <div style={routesStyle}>{children}</div>
      <Layers overlays={overlays} />
    </div>
  );
}
