// The bundled faces' pieces, each added to the document's fonts only once a text needs one of its
// characters. Every `@font-face` costs the renderer memory whether its file is fetched or not, and
// the face comes in hundreds of pieces of which a page draws a few dozen. An observer reads every
// text, placeholder and value the document gains and adds the pieces of their characters in the
// same task, so the next frame lays the text out with its face already there, as a stylesheet of
// every piece would. Icon fonts are looked up only for texts whose element names their family.

import { decodePieces, type FacePiece, unicodeRangeOf } from './face_piece_format';
import { FACE_FAMILIES, FACE_FOLDER, FACE_GROUPS, type FaceFamily } from './face_table';

interface Lookup {
  readonly pieces: readonly FacePiece[];
  /** Per family, by block of 64 points, the piece of each point plus one (0: none). */
  readonly blocks: readonly Map<number, Uint16Array>[];
  /** The families of the app's font stack, which every text may draw in. */
  readonly stacked: readonly number[];
  readonly named: ReadonlyMap<string, number>;
  /** The blocks any named family has a piece in. */
  readonly namedBlocks: ReadonlySet<number>;
  readonly added: Uint8Array;
}

function readTable(families: readonly FaceFamily[], groups: string): Lookup {
  const pieces = decodePieces(groups);
  const blocks = families.map(() => new Map<number, Uint16Array>());
  const namedBlocks = new Set<number>();
  pieces.forEach(({ family, runs }, piece) => {
    const face = families[family];
    if (!face) throw new Error(`a face piece of no family: ${family}`);
    const own = blocks[family]!;
    // A point in two pieces is drawn from the later one, as a later `@font-face` wins.
    for (let at = 0; at < runs.length; at += 2) {
      for (let point = runs[at]!; point <= runs[at + 1]!; point++) {
        let block = own.get(point >> 6);
        if (!block) own.set(point >> 6, (block = new Uint16Array(64)));
        block[point & 63] = piece + 1;
        if (face.named) namedBlocks.add(point >> 6);
      }
    }
  });
  const indexes = families.map((_, index) => index);
  return {
    pieces,
    blocks,
    stacked: indexes.filter((index) => !families[index]!.named),
    named: new Map(indexes.filter((i) => families[i]!.named).map((i) => [families[i]!.family, i])),
    namedBlocks,
    added: new Uint8Array(pieces.length),
  };
}

let table: Lookup | undefined;
const lookup = () => (table ??= readTable(FACE_FAMILIES, FACE_GROUPS));

/** Pieces found since the last flush, in the order found. */
const found: number[] = [];

function need(family: number, point: number): void {
  const { blocks, added } = lookup();
  const piece = blocks[family]!.get(point >> 6)?.[point & 63];
  if (!piece || added[piece - 1]) return;
  added[piece - 1] = 1;
  found.push(piece - 1);
}

/** The named family the element, or the nearest one that sets a family, draws in. */
function namedFamilyOf(element: Element | null): number | undefined {
  for (let at = element; at; at = at.parentElement) {
    const family = (at as HTMLElement).style?.fontFamily;
    if (family)
      return lookup().named.get(
        family
          .split(',')[0]!
          .trim()
          .replace(/^["']|["']$/g, ''),
      );
  }
  return undefined;
}

function scanText(text: string, element: Element | null): void {
  const { stacked, namedBlocks } = lookup();
  let named: number | undefined | null = null;
  for (let at = 0; at < text.length; at++) {
    let point = text.charCodeAt(at);
    if (point >= 0xd800 && point <= 0xdbff) {
      point = text.codePointAt(at)!;
      if (point > 0xffff) at++;
    }
    for (const family of stacked) need(family, point);
    if (namedBlocks.has(point >> 6)) {
      if (named === null) named = namedFamilyOf(element);
      if (named !== undefined) need(named, point);
    }
  }
}

/** What a form field draws besides its children: its placeholder and its value. */
function scanField(element: Element): void {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
  scanText(element.placeholder, element);
  scanText(element.value, element);
}

const UNDRAWN = new Set(['STYLE', 'SCRIPT', 'NOSCRIPT', 'TEMPLATE', 'TITLE']);

function scanNode(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const parent = node.parentElement;
    if (!parent || !UNDRAWN.has(parent.nodeName)) scanText((node as Text).data, parent);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE || UNDRAWN.has(node.nodeName)) return;
  scanField(node as Element);
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    if (next.nodeType === Node.ELEMENT_NODE) scanField(next as Element);
    else if (!UNDRAWN.has(next.parentNode!.nodeName))
      scanText((next as Text).data, next.parentElement);
  }
}

/** Adds the pieces found to the document's fonts. */
function flush(): void {
  if (found.length === 0) return;
  const { pieces } = lookup();
  for (const piece of found) {
    const { family, runs } = pieces[piece]!;
    const face = FACE_FAMILIES[family]!;
    document.fonts.add(
      new FontFace(face.family, `url(${FACE_FOLDER}${piece.toString(36)}.woff2) format('woff2')`, {
        weight: face.weight,
        display: face.display,
        unicodeRange: unicodeRangeOf(runs),
      }),
    );
  }
  found.length = 0;
}

/** The time the observer and the field events have taken on the page's thread, for benchmarks. */
export const faceScanning = { ms: 0, calls: 0, pieces: 0 };

function timed(work: () => void): void {
  const started = performance.now();
  work();
  faceScanning.pieces += found.length;
  flush();
  faceScanning.ms += performance.now() - started;
  faceScanning.calls++;
}

/** Adds the pieces a text drawn outside the document needs (a canvas's, say). */
export function addFacesFor(text: string): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  timed(() => scanText(text, null));
}

const SPACE = 0x20;

let observer: MutationObserver | undefined;

/** Adds the pieces of what the document draws now, and from now on of what it gains. */
export function startFacePieces(): void {
  if (observer) return;
  observer = new MutationObserver((records) =>
    timed(() => {
      for (const record of records) {
        if (record.type === 'childList') record.addedNodes.forEach(scanNode);
        else if (record.type === 'characterData') scanNode(record.target);
        else scanField(record.target as Element);
      }
    }),
  );
  observer.observe(document.documentElement, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['placeholder', 'value'],
  });
  // Typing changes a field's value, which no observer sees.
  document.addEventListener(
    'input',
    (event) => {
      if (event.target instanceof Element) timed(() => scanField(event.target as Element));
    },
    true,
  );
  timed(() => {
    // A text's line height comes from the first face of the stack that holds the space: with the
    // space's piece missing, a text of only CJK would be laid out by a fallback's metrics until
    // some ASCII arrived.
    for (const family of lookup().stacked) need(family, SPACE);
    scanNode(document.documentElement);
  });
  document.documentElement.setAttribute('data-face-pieces', 'on');
  if (import.meta.env.MODE === 'e2e') {
    (window as { faceScanning?: typeof faceScanning }).faceScanning = faceScanning;
  }
}
