// A modal barrier closes on a tap of its own: the press must begin on it too. A touch's click
// lands wherever the tap ends, so a sheet opened on the release of that touch would otherwise
// take the same touch's click as a tap on its barrier and close at once.

import { useRef, type MouseEvent, type PointerEvent } from 'react';

export interface BarrierTapProps {
  onPointerDown(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
}

export function useBarrierTap(onTap: () => void): BarrierTapProps {
  const pressed = useRef(false);
  return {
    onPointerDown: (event) => {
      pressed.current = event.target === event.currentTarget;
    },
    onClick: (event) => {
      const own = pressed.current && event.target === event.currentTarget;
      pressed.current = false;
      if (own) onTap();
    },
  };
}
