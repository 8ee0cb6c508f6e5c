// The canvas the danmaku renderer draws on, filling the picture and letting touches through.

import { useEffect, useRef } from 'react';
import { addFacesFor } from '../ui/face_pieces';
import { CanvasDanmakuRenderer } from './canvas_danmaku_renderer';
import type { DanmakuOption } from './danmaku_option';

export interface DanmakuViewProps {
  /** The option the renderer starts with. */
  readonly option: () => DanmakuOption;
  /** The renderer is made; the returned function runs when the view goes. */
  readonly onCreated: (renderer: CanvasDanmakuRenderer) => () => void;
}

export function DanmakuView({ option, onCreated }: DanmakuViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const optionRef = useRef(option);
  const createdRef = useRef(onCreated);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const renderer = new CanvasDanmakuRenderer(canvas, optionRef.current(), {
      fontFamily: getComputedStyle(canvas).fontFamily,
      needFaces: addFacesFor,
    });
    const fit = () => {
      const { width, height } = canvas.getBoundingClientRect();
      renderer.resize(width, height, window.devicePixelRatio || 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    const detach = createdRef.current(renderer);
    return () => {
      observer.disconnect();
      detach();
      renderer.dispose();
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      data-testid="danmaku-canvas"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}
