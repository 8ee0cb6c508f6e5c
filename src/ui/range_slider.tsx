// The kit's slider: a range input in the theme's colour that reports each movement and, apart,
// the release of its thumb.

import { useEffect, useRef } from 'react';

export function RangeSlider(props: {
  label: string;
  /** Default 0. */
  min?: number;
  max: number;
  value: number;
  /** The CSS colour of the track that is done and of the thumb. */
  color: string;
  onMove: (value: number) => void;
  onRelease?: (value: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const { onRelease } = props;
  useEffect(() => {
    const element = input.current;
    if (!element || !onRelease) return;
    // "change" comes once, when the thumb is let go.
    const released = () => onRelease(Number(element.value));
    element.addEventListener('change', released);
    return () => element.removeEventListener('change', released);
  }, [onRelease]);
  return (
    <input
      ref={input}
      type="range"
      aria-label={props.label}
      min={props.min ?? 0}
      max={props.max}
      step="any"
      value={props.value}
      onChange={(event) => props.onMove(Number(event.target.value))}
      style={{ flex: 1, minWidth: 0, accentColor: props.color }}
    />
  );
}
