// Chromium checks an inline event handler against the page's script policy as soon as any
// document of the page parses one, inert or not, and logs a policy error for each. Server markup
// therefore loses its handler attributes before a parser sees it. Tags are read as the HTML
// tokenizer reads them; where this reading and the browser's could differ it leans to reading
// more as tags, and anything it still misses is removed by the sanitiser after the parse.

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;
// Elements whose content the tokenizer reads as text up to their end tag.
const TEXT_CONTENT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);

interface Tag {
  name: string;
  isEnd: boolean;
  /** Just past the tag's ">", or the end of the markup. */
  end: number;
  /** The [start, end) ranges of its handler attributes with their values. */
  handlers: [number, number][];
}

/** The markup with every attribute whose name begins with "on" taken out of its tags. */
export function withoutHandlerAttributes(html: string): string {
  const lower = html.toLowerCase();
  let out = '';
  let copied = 0;
  let at = html.indexOf('<');
  while (at >= 0 && at < html.length) {
    const next = html.charAt(at + 1);
    if (LETTER.test(next) || (next === '/' && LETTER.test(html.charAt(at + 2)))) {
      const tag = readTag(html, at);
      for (const [from, to] of tag.handlers) {
        out += html.slice(copied, from);
        copied = to;
      }
      at = tag.end;
      if (tag.name === 'plaintext' && !tag.isEnd) break;
      if (!tag.isEnd && TEXT_CONTENT.has(tag.name)) at = lower.indexOf(`</${tag.name}`, at);
    } else if (next === '!' || next === '?' || next === '/') {
      // A comment, declaration or bogus comment; its first ">" never comes after its real end.
      const close = html.indexOf('>', at + 2);
      at = close < 0 ? -1 : close + 1;
    } else {
      at += 1;
    }
    if (at >= 0) at = html.indexOf('<', at);
  }
  return out + html.slice(copied);
}

function readTag(html: string, open: number): Tag {
  const isNameEnd = (i: number) =>
    i >= html.length || SPACE.test(html.charAt(i)) || '/>'.includes(html.charAt(i));
  const skipSpace = (i: number) => {
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    return i;
  };
  const isEnd = html.charAt(open + 1) === '/';
  let at = isEnd ? open + 2 : open + 1;
  const nameStart = at;
  while (!isNameEnd(at)) at += 1;
  const name = html.slice(nameStart, at).toLowerCase();
  const handlers: [number, number][] = [];
  for (;;) {
    while (at < html.length && (SPACE.test(html.charAt(at)) || html.charAt(at) === '/')) at += 1;
    if (at >= html.length || html.charAt(at) === '>') break;
    const from = at;
    // The first character belongs to the name even when it is "=".
    at += 1;
    while (!isNameEnd(at) && html.charAt(at) !== '=') at += 1;
    const attributeName = html.slice(from, at);
    let look = skipSpace(at);
    if (html.charAt(look) === '=') {
      look = skipSpace(look + 1);
      const quote = html.charAt(look);
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, look + 1);
        at = close < 0 ? html.length : close + 1;
      } else {
        while (look < html.length && !SPACE.test(html.charAt(look)) && html.charAt(look) !== '>') {
          look += 1;
        }
        at = look;
      }
    }
    if (/^on/i.test(attributeName)) handlers.push([from, at]);
  }
  return { name, isEnd, end: Math.min(at + 1, html.length), handlers };
}
