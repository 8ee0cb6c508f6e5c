// Texts from the server that screens show, cut where they are read to lengths no screen shows
// past, so a hostile reply cannot hold the page's thread laying out or sanitising megabytes.

/** A title's, an episode's or a person's name. */
export const MAX_NAME_LENGTH = 200;
/** A comment's body, markup included. */
export const MAX_COMMENT_LENGTH = 2000;
/** An announcement's HTML, markup and inline styles included. */
export const MAX_NOTICE_LENGTH = 20_000;

/** The text cut to at most `max` UTF-16 units, never inside a surrogate pair. */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
