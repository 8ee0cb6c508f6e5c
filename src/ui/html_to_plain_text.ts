// HTML descriptions as plain text, with line breaks where paragraphs, breaks and list items were.

const NAMED_ENTITY = /&[a-zA-Z][a-zA-Z0-9]*;/g;
// Only entities that end in ";": an "&" inside a word ("R&B", "Q&A") is the text's own.
const LOOSE_ENTITIES = [/&[a-zA-Z][a-zA-Z0-9]*;/g, /&[a-zA-Z][a-zA-Z0-9]*\s+;/g];

import { withoutHandlerAttributes } from './handler_attributes';

// An inert document: no script runs and nothing loads while it is parsed.
function bodyText(html: string): string {
  const body = new DOMParser().parseFromString(withoutHandlerAttributes(html), 'text/html').body as HTMLElement | null;
  return body?.textContent ?? '';
}

export function htmlToPlainText(html: string): string {
  if (html === '') return '';
  let text = bodyText(html)
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
  // What the source held escaped is markup again after the parse above.
  text = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<p\s*[^>]*>|<\/p>|<div\s*[^>]*>|<\/div>/gi, '\n')
    .replace(/<li\s*[^>]*>/gi, '\n• ')
    .replace(/<\/li>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(NAMED_ENTITY, '')
    .replace(/&#\d+;/g, '')
    .replace(/&#x[0-9a-fA-F]+;/g, '');
  for (;;) {
    const before = text;
    for (const pattern of LOOSE_ENTITIES) text = text.replace(pattern, '');
    if (text === before) break;
  }
  return text
    .replace(/&(?![a-zA-Z0-9#])/g, '')
    .replace(/\n\s*\n/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .replace(/^\s+|\s+$/gm, '')
    .replace(/;/g, '')
    .trim();
}
