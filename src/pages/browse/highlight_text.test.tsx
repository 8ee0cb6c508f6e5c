// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { highlightSpans, highlightText } from './highlight_text';

afterEach(cleanup);

/**
 * Writes the pieces as one string, highlighted ones in brackets and a bar between neighbours, so a
 * case shows both where the text was cut and which parts matched.
 */
const marked = (text: string, keyword: string) =>
  highlightSpans(text, keyword)
    .map((span) => (span.highlighted ? `[${span.text}]` : span.text))
    .join('|');

describe('keyword pieces', () => {
  // The keywords with brackets, plus, star or backslash hold the escaping to account: unescaped,
  // "(b" would not even compile as a pattern. Matches do not overlap, so "aaaa" gives "aa" at 0
  // and at 2, not at 1. "İST" stays plain because case folding here is one character to one, and
  // "İ" has no such fold to "i".
  it.each([
    ['Love and LOVE, love', 'LOVE', '[Love]| and |[LOVE]|, |[love]'],
    ['a (b) a+b', '(b', 'a |[(b]|) a+b'],
    ['a+b and a.b', 'a+b', '[a+b]| and a.b'],
    ['[x]*\\y', ']*\\', '[x|[]*\\]|y'],
    ['山河故人', '故', '山河|[故]|人'],
    ['山河故人', '山河故人', '[山河故人]'],
    ['山河故人', '海', '山河故人'],
    ['aaaa', 'aa', '[aa]|[aa]'],
    ['山河故人', '', '山河故人'],
    ['', 'x', ''],
    // "İ" lowers to two characters: pieces cut by lower-cased offsets would slip by one.
    ['İstanbul ist İST', 'ist', 'İstanbul |[ist]| İST'],
    ['İİ abc', 'abc', 'İİ |[abc]'],
  ])('%j with %j reads %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });
});

describe('the styled block', () => {
  it.each([
    [{}, '1', 'pre'],
    [{ maxLines: 4, softWrap: true }, '4', 'pre-wrap'],
  ])('with %j keeps %s lines and wraps as %s', (options, lines, whiteSpace) => {
    const { container } = render(
      highlightText('一段故事，故事很长', '故事', { color: 'gray' }, { color: 'red' }, options),
    );
    const block = container.querySelector<HTMLElement>('[data-part="highlight-text"]')!;
    expect(block.style.webkitLineClamp).toBe(lines);
    expect(block.style.whiteSpace).toBe(whiteSpace);
    expect(block.style.color).toBe('gray');
    const marks = [...block.querySelectorAll<HTMLElement>('[data-part="highlight"]')];
    expect(marks.map((mark) => [mark.textContent, mark.style.color])).toEqual([
      ['故事', 'red'],
      ['故事', 'red'],
    ]);
    // Joining the pieces must give back the whole text, with nothing dropped or doubled between
    // matches.
    expect(block.textContent).toBe('一段故事，故事很长');
  });
});
