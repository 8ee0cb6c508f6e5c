// The picture of a core: its one video element, moved into whichever view mounts it last (the
// portrait box, the fullscreen page, picture-in-picture) and back to the one before when that
// view goes. A move within one task does not interrupt playback.

import { observer } from 'mobx-react-lite';
import { createElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { hiddenHolder } from '../../framework/hidden_holder';
import type { PictureShape, ViewConstraints } from './player_core';

const hostsOf = new WeakMap<HTMLVideoElement, HTMLElement[]>();

const PARKING_ID = 'core-video-parking';

/**
 * Where a picture waits while its last view goes: the view that replaces it in the same commit
 * takes it from here, so it never leaves the page (leaving would close its picture-in-picture
 * window). A picture nobody took is removed once the commit is over.
 */
function park(picture: HTMLVideoElement): void {
  const lot = hiddenHolder(picture.ownerDocument, PARKING_ID);
  lot.appendChild(picture);
  queueMicrotask(() => {
    if (picture.parentElement === lot) picture.remove();
  });
}

function mount(picture: HTMLVideoElement, host: HTMLElement): () => void {
  const hosts = hostsOf.get(picture) ?? [];
  hostsOf.set(picture, [...hosts.filter((h) => h !== host), host]);
  host.appendChild(picture);
  return () => {
    const rest = (hostsOf.get(picture) ?? []).filter((h) => h !== host);
    hostsOf.set(picture, rest);
    if (picture.parentElement !== host) return;
    const previous = rest[rest.length - 1];
    if (previous) previous.appendChild(picture);
    else park(picture);
  };
}

/** The aspect ratio a view lays out with: 1 for anything that is not a positive number. */
function layoutRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export interface CoreVideoViewProps {
  /** The element to show; null for an empty view. */
  picture(): HTMLVideoElement | null;
  aspectRatio(): number;
  constraints?: ViewConstraints;
  shape?: PictureShape;
  /** Told the element the view holds, once it exists. */
  onCreated?(host: HTMLElement): void;
}

const PICTURE_STYLE = 'width:100%;height:100%;object-fit:fill;display:block;background:#000';

const CoreVideoView = observer(function CoreVideoView(props: CoreVideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const picture = props.picture();
  const ratio = layoutRatio(props.aspectRatio());
  const { onCreated } = props;
  useLayoutEffect(() => {
    if (hostRef.current) onCreated?.(hostRef.current);
  }, [onCreated]);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!picture || !host) return undefined;
    picture.setAttribute('style', PICTURE_STYLE);
    picture.playsInline = true;
    return mount(picture, host);
  }, [picture]);
  // The box that holds the view bounds it, whatever constraints the view was given.
  const outer: CSSProperties = {
    width: props.constraints?.maxWidth ?? '100%',
    height: props.constraints?.maxHeight ?? '100%',
    maxWidth: '100%',
    maxHeight: '100%',
    position: 'relative',
    overflow: 'hidden',
    containerType: 'size',
  };
  // A forced ratio draws the picture over the whole area. At its own ratio a portrait picture
  // covers the area and a landscape one is fitted inside it.
  const box: CSSProperties =
    props.shape === 'box'
      ? { position: 'absolute', inset: 0 }
      : {
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          aspectRatio: String(ratio),
          width: ratio < 1 ? `max(100cqw, ${ratio} * 100cqh)` : `min(100cqw, ${ratio} * 100cqh)`,
        };
  box.display = picture ? 'block' : 'none';
  return (
    <div style={outer} data-core-view="">
      <div style={box} ref={hostRef} />
    </div>
  );
});

export function coreVideoView(props: CoreVideoViewProps): ReactNode {
  return createElement(CoreVideoView, props);
}
