// The overlay's icon buttons: Material glyphs by name and the app's own pictures, white on the
// picture unless told otherwise.

import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../ui/asset_url';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';

/** A layer over the whole view that centres what it holds and lets touches through. */
export const CENTRED_LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

export function OverlayIcon({
  name,
  size,
  color = '#fff',
}: {
  name: string;
  size: number;
  color?: string;
}) {
  return (
    <span style={{ color, display: 'inline-flex' }} data-icon={name}>
      <GlyphIcon glyph={kitGlyph(name)} size={size} />
    </span>
  );
}

export interface TapTargetProps {
  label?: string;
  testId?: string;
  onTap: () => void;
  children: ReactNode;
  style?: CSSProperties;
}

/** A bare button: no background, no border, the tap area of its content. */
export function TapTarget({ label, testId, onTap, children, style }: TapTargetProps) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'none',
        color: '#fff',
        cursor: 'pointer',
        flexShrink: 0,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function GlyphButton(props: {
  name: string;
  size: number;
  onTap: () => void;
  label?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const { name, size, ...rest } = props;
  return (
    <TapTarget {...rest} testId={props.testId ?? name}>
      <OverlayIcon name={name} size={size} />
    </TapTarget>
  );
}

/** One of the app's own pictures under assets/. */
export function AssetPicture({ path, size }: { path: string; size: number }) {
  return (
    <img
      src={assetUrl(path) ?? ''}
      alt=""
      draggable={false}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
