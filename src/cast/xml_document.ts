// Reading the XML that renderers send: device descriptions and SOAP replies. The parser expands
// no external entities and loads nothing; elements are found by local name, whatever prefix.

import { DOMParser, onErrorStopParsing, type Document, type Element } from '@xmldom/xmldom';

export function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing, locator: false }).parseFromString(
    text,
    'text/xml',
  );
}

/** The first element of that local name among all descendants, in document order. */
export function firstElement(root: Document | Element, localName: string): Element | null {
  return root.getElementsByTagNameNS('*', localName)[0] ?? null;
}

/** All text and CDATA below an element, as it stands (not trimmed). */
export function elementText(element: Element): string {
  return element.textContent ?? '';
}

/** The text of the first element of that name; fails when there is none. */
export function requiredText(root: Document | Element, localName: string): string {
  const element = firstElement(root, localName);
  if (!element) throw new Error(`no ${localName} element`);
  return elementText(element);
}
