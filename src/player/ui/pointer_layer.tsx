// A transparent layer that feeds its pointer input to one recogniser. A drag it owns stays with
// it; a press the recogniser leaves to others goes on to the views around it.

import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type GestureHandlers,
  PointerRecognizer,
  type PointerSample,
  type RecognizerOptions,
} from './pointer_recognizer';

export interface PointerLayerProps {
  readonly handlers: GestureHandlers;
  readonly options: RecognizerOptions;
  /** The layer's width, given before each sample. */
  readonly onLayout?: (width: number) => void;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

export function PointerLayer({ handlers, options, onLayout, testId, style }: PointerLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [recognizer] = useState(() => new PointerRecognizer(handlers, options));
  // The handlers of the latest render answer.
  useLayoutEffect(() => {
    recognizer.follow(handlers);
  });
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  const sample = (event: PointerEvent): PointerSample => {
    const box = layer.current!.getBoundingClientRect();
    onLayout?.(box.width);
    return {
      id: event.pointerId,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      touch: event.pointerType === 'touch',
    };
  };
  return (
    <div
      ref={layer}
      data-testid={testId}
      onPointerDown={(event) => {
        if (event.button !== 0 || recognizer.isPressed) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        recognizer.down(sample(event));
      }}
      onPointerMove={(event) => {
        if (recognizer.move(sample(event)) === 'dragging') event.stopPropagation();
      }}
      onPointerUp={(event) => recognizer.up(sample(event))}
      onPointerCancel={(event) => recognizer.cancel(sample(event))}
      // A view around it (the vertical pager) took the pointer: the press is no longer ours.
      onLostPointerCapture={(event) => recognizer.cancel(sample(event))}
      onContextMenu={(event) => event.preventDefault()}
      style={{ touchAction: 'none', userSelect: 'none', ...style }}
    />
  );
}
