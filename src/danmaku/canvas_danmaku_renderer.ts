// The danmaku renderer: one canvas over the picture. Each item's text is drawn once, when it is
// added, into a bitmap of its own at the device's pixel ratio; every frame only copies the
// bitmaps to their places, which moving text elements could not do 2,000 times a frame. Motion
// follows a clock that stands still while paused, so an item crosses in its duration whatever
// the frame rate.

import { DanmakuItem, DanmakuType } from './danmaku_item';
import { DanmakuOption } from './danmaku_option';
import type { DanmakuRenderer } from './danmaku_renderer';

/** Share of the view's height kept free for subtitles. */
const SUBTITLE_SHARE = 0.15;
/** Gap after the tail of a scrolling item before the next may follow in its lane, in CSS px. */
const LANE_GAP = 16;
const SELF_SENT_BORDER = 1;

type Bitmap = CanvasImageSource & { close?: () => void };

/** An item's text in a bitmap that holds only its ink, `top` device px below its line's top. */
interface Painted {
  readonly bitmap: Bitmap;
  readonly top: number;
}

interface LiveItem {
  readonly item: DanmakuItem;
  painted: Painted;
  /** CSS px. */
  width: number;
  readonly height: number;
  readonly lane: number;
  /** Clock time it was added, ms. */
  readonly bornAt: number;
  readonly lifeMs: number;
}

export interface CanvasRendererOptions {
  /** ms; defaults to the page's clock. */
  readonly now?: () => number;
  readonly requestFrame?: (callback: () => void) => number;
  readonly cancelFrame?: (handle: number) => void;
  /** The font list for items whose option names none. */
  readonly fontFamily?: string;
  /** Told each item's text before it is drawn, so the page adds the faces it needs. */
  readonly needFaces?: (text: string) => void;
}

function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** A drawing surface of the given size. */
function makeSurface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class CanvasDanmakuRenderer implements DanmakuRenderer {
  #option: DanmakuOption;
  #running = true;
  /** Clock time while paused; the clock runs from `#resumedAt` otherwise. */
  #clockAtPause = 0;
  #resumedAt: number;
  #frame: number | null = null;
  #width = 0;
  #height = 0;
  #ratio = 1;
  #live: LiveItem[] = [];
  readonly #context: CanvasRenderingContext2D;
  readonly #measure: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /**
   * Where texts are painted, handing its pixels over as each item's bitmap: one surface and one
   * context for every item, as making a context costs more than painting a short text.
   */
  #painter: OffscreenCanvas | null = null;
  /** Characters whose face is known to be loaded in `#loadedFont`: asking the page costs more. */
  readonly #loadedChars = new Set<string>();
  #loadedFont = '';
  readonly #now: () => number;
  readonly #requestFrame: (callback: () => void) => number;
  readonly #cancelFrame: (handle: number) => void;
  readonly #fontFamily: string;
  readonly #needFaces: ((text: string) => void) | undefined;

  constructor(
    readonly canvas: HTMLCanvasElement,
    option: DanmakuOption,
    options: CanvasRendererOptions = {},
  ) {
    this.#option = option;
    this.#now = options.now ?? (() => performance.now());
    this.#requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.#cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.#fontFamily = options.fontFamily ?? 'sans-serif';
    this.#needFaces = options.needFaces;
    this.#resumedAt = this.#now();
    this.#context = canvas.getContext('2d')!;
    this.#measure = makeSurface(1, 1).getContext('2d')! as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  }

  get option(): DanmakuOption {
    return this.#option;
  }

  get running(): boolean {
    return this.#running;
  }

  /** How many items are on screen. */
  get count(): number {
    return this.#live.length;
  }

  /** The view's size in CSS px and the device's pixel ratio. */
  resize(width: number, height: number, ratio: number): void {
    this.#width = width;
    this.#height = height;
    this.#ratio = ratio;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.#draw();
  }

  add(item: DanmakuItem): void {
    if (this.#isHidden(item.type) || this.#width === 0) return;
    const option = this.#option;
    const lineHeight = option.fontSize * option.lineHeight;
    this.#needFaces?.(item.text);
    const lifeMs = item.type === DanmakuType.scroll ? option.durationMs : option.staticDurationMs;
    if (lifeMs <= 0) return;
    const width = this.#itemWidth(item.text);
    const lane = this.#laneFor(item.type, width, lifeMs);
    if (lane === null) return;
    const live: LiveItem = {
      item,
      painted: this.#paint(item, width, lineHeight),
      width,
      height: lineHeight,
      lane,
      bornAt: this.#clock(),
      lifeMs,
    };
    this.#live.push(live);
    this.#repaintWhenFontLoads(live);
    this.#schedule();
  }

  /** Text whose face is still loading shows in a fallback at first, then in its own face. */
  #repaintWhenFontLoads(live: LiveItem): void {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const font = this.#font(1);
    if (!fonts || this.#facesLoaded(fonts, font, live.item.text)) return;
    void fonts.load(font, live.item.text).then(
      () => {
        if (!this.#live.includes(live)) return;
        live.painted.bitmap.close?.();
        live.width = this.#itemWidth(live.item.text);
        live.painted = this.#paint(live.item, live.width, live.height);
        if (!this.#running) this.#draw();
      },
      () => undefined,
    );
  }

  /** Whether every character of the text shows in its own face of the font. */
  #facesLoaded(fonts: FontFaceSet, font: string, text: string): boolean {
    if (font !== this.#loadedFont) {
      this.#loadedFont = font;
      this.#loadedChars.clear();
    }
    const chars = [...text];
    if (chars.every((char) => this.#loadedChars.has(char))) return true;
    // A loaded face stays loaded, so what one check finds holds for later texts.
    if (!fonts.check(font, text)) return false;
    for (const char of chars) this.#loadedChars.add(char);
    return true;
  }

  pause(): void {
    if (!this.#running) return;
    this.#clockAtPause = this.#clock();
    this.#running = false;
    this.#stopFrames();
  }

  resume(): void {
    if (this.#running) return;
    this.#resumedAt = this.#now();
    this.#running = true;
    this.#schedule();
  }

  clear(): void {
    for (const live of this.#live) live.painted.bitmap.close?.();
    this.#live = [];
    this.#context.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  updateOption(option: DanmakuOption): void {
    this.#option = option;
    const hidden = this.#live.filter((live) => this.#isHidden(live.item.type));
    for (const live of hidden) live.painted.bitmap.close?.();
    if (hidden.length > 0) this.#live = this.#live.filter((live) => !hidden.includes(live));
    this.#draw();
  }

  dispose(): void {
    this.#stopFrames();
    this.clear();
  }

  #clock(): number {
    return this.#running
      ? this.#clockAtPause + (this.#now() - this.#resumedAt)
      : this.#clockAtPause;
  }

  #isHidden(type: DanmakuType): boolean {
    const option = this.#option;
    switch (type) {
      case DanmakuType.scroll:
        return option.hideScroll;
      case DanmakuType.top:
        return option.hideTop;
      case DanmakuType.bottom:
        return option.hideBottom;
      case DanmakuType.special:
        return option.hideSpecial;
    }
  }

  #font(ratio: number): string {
    const option = this.#option;
    const weight = (Math.min(8, Math.max(0, Math.round(option.fontWeight))) + 1) * 100;
    return `${weight} ${option.fontSize * ratio}px ${option.fontFamily ?? this.#fontFamily}`;
  }

  /** The text's width with room for the outline and a sender's frame, CSS px. */
  #itemWidth(text: string): number {
    this.#measure.font = this.#font(1);
    return (
      this.#measure.measureText(text).width + this.#option.strokeWidth * 2 + SELF_SENT_BORDER * 4
    );
  }

  /**
   * The item's text, outline included, in a bitmap at device pixels. It is cut to the rows the
   * ink covers, as every frame copies every bitmap; the cut is whole rows, so each glyph lands on
   * the same device pixels as in a bitmap of the full line.
   */
  #paint(item: DanmakuItem, width: number, height: number): Painted {
    const ratio = this.#ratio;
    const option = this.#option;
    const fullHeight = Math.ceil(height * ratio);
    const font = this.#font(ratio);
    const y = (height / 2) * ratio;
    let top = 0;
    let bottom = fullHeight;
    // A sender's frame goes round the whole line.
    if (!item.selfSend) {
      const ink = this.#inkRows(font, item.text, y, option.strokeWidth * ratio);
      top = Math.max(0, ink.top);
      bottom = Math.min(fullHeight, ink.bottom);
    }
    const surface = this.#surface(Math.ceil(width * ratio), Math.max(1, bottom - top));
    const context = surface.getContext('2d')! as CanvasRenderingContext2D;
    context.font = font;
    context.textBaseline = 'middle';
    const x = (option.strokeWidth + SELF_SENT_BORDER * 2) * ratio;
    if (option.strokeWidth > 0) {
      context.lineJoin = 'round';
      context.lineWidth = option.strokeWidth * 2 * ratio;
      context.strokeStyle = 'rgba(0, 0, 0, 0.8)';
      context.strokeText(item.text, x, y - top);
    }
    context.fillStyle = cssColour(item.color);
    context.fillText(item.text, x, y - top);
    if (item.selfSend) {
      context.lineWidth = SELF_SENT_BORDER * ratio;
      context.strokeStyle = cssColour(item.color);
      const inset = (SELF_SENT_BORDER / 2) * ratio;
      context.strokeRect(inset, inset, surface.width - inset * 2, surface.height - inset * 2);
    }
    const bitmap = 'transferToImageBitmap' in surface ? surface.transferToImageBitmap() : surface;
    return { bitmap, top };
  }

  /** The whole device rows that the text's ink and outline cover, centred at `y`, with a row spare. */
  #inkRows(
    font: string,
    text: string,
    y: number,
    outline: number,
  ): { top: number; bottom: number } {
    const measure = this.#measure;
    measure.font = font;
    // Widths are measured here too; the baseline moves none of them.
    measure.textBaseline = 'middle';
    const metrics = measure.measureText(text);
    return {
      top: Math.floor(y - metrics.actualBoundingBoxAscent - outline) - 1,
      bottom: Math.ceil(y + metrics.actualBoundingBoxDescent + outline) + 1,
    };
  }

  /** The painter at this size, cleared; without offscreen canvases a canvas that stays the bitmap. */
  #surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
    if (typeof OffscreenCanvas === 'undefined') return makeSurface(width, height);
    this.#painter ??= new OffscreenCanvas(width, height);
    // A new size clears the surface and its context's state.
    this.#painter.width = width;
    this.#painter.height = height;
    return this.#painter;
  }

  /** The lanes the view holds: the option's share of it, less the subtitles' room. */
  #laneCount(): number {
    const option = this.#option;
    let usable = this.#height * Math.min(1, Math.max(0, option.area));
    if (option.safeArea) usable = Math.min(usable, this.#height * (1 - SUBTITLE_SHARE));
    return Math.max(1, Math.floor(usable / (option.fontSize * option.lineHeight)));
  }

  #laneFor(type: DanmakuType, width: number, lifeMs: number): number | null {
    const lanes = this.#laneCount();
    const now = this.#clock();
    const sameKind = (live: LiveItem) =>
      (type === DanmakuType.scroll) === (live.item.type === DanmakuType.scroll) &&
      (type === DanmakuType.scroll || live.item.type === type);
    const lastIn = new Array<LiveItem | undefined>(lanes);
    for (const live of this.#live) {
      if (live.lane < lanes && sameKind(live)) lastIn[live.lane] = live;
    }
    for (let lane = 0; lane < lanes; lane++) {
      const last = lastIn[lane];
      if (!last || (type === DanmakuType.scroll && this.#canFollow(last, width, lifeMs, now))) {
        return lane;
      }
    }
    if (!this.#option.massiveMode) return null;
    // Every lane is taken: the one whose last item is oldest overlaps least.
    let oldest = 0;
    for (let lane = 1; lane < lanes; lane++) {
      if ((lastIn[lane]?.bornAt ?? 0) < (lastIn[oldest]?.bornAt ?? 0)) oldest = lane;
    }
    return oldest;
  }

  /** A new scrolling item may follow `last` when its tail is in and the new one never reaches it. */
  #canFollow(last: LiveItem, width: number, lifeMs: number, now: number): boolean {
    const view = this.#width;
    const lastSpeed = (view + last.width) / last.lifeMs;
    const lastX = view - lastSpeed * (now - last.bornAt);
    if (lastX + last.width + LANE_GAP > view) return false;
    const speed = (view + width) / lifeMs;
    if (speed <= lastSpeed) return true;
    const lastLeavesIn = (lastX + last.width) / lastSpeed;
    return view / speed >= lastLeavesIn;
  }

  #schedule(): void {
    if (this.#frame !== null || !this.#running) return;
    this.#frame = this.#requestFrame(() => {
      this.#frame = null;
      this.#draw();
      if (this.#live.length > 0) this.#schedule();
    });
  }

  #stopFrames(): void {
    if (this.#frame !== null) this.#cancelFrame(this.#frame);
    this.#frame = null;
  }

  #draw(): void {
    const context = this.#context;
    const ratio = this.#ratio;
    const now = this.#clock();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    context.globalAlpha = Math.min(1, Math.max(0, this.#option.opacity));
    const lanes = this.#laneCount();
    const laneHeight = this.#option.fontSize * this.#option.lineHeight;
    let kept = 0;
    for (const live of this.#live) {
      const age = now - live.bornAt;
      if (age >= live.lifeMs) {
        live.painted.bitmap.close?.();
        continue;
      }
      this.#live[kept++] = live;
      const lane = Math.min(live.lane, lanes - 1);
      let x: number;
      let y: number;
      if (live.item.type === DanmakuType.scroll || live.item.type === DanmakuType.special) {
        x = this.#width - ((this.#width + live.width) * age) / live.lifeMs;
        y = lane * laneHeight;
      } else {
        x = (this.#width - live.width) / 2;
        y =
          live.item.type === DanmakuType.top ? lane * laneHeight : (lanes - 1 - lane) * laneHeight;
      }
      context.drawImage(
        live.painted.bitmap,
        Math.round(x * ratio),
        Math.round(y * ratio) + live.painted.top,
      );
    }
    this.#live.length = kept;
  }
}
