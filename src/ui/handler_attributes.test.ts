/*
 * Runs withoutHandlerAttributes over two tables of markup: one where handler attributes must
 * disappear, and one where text that merely resembles a handler must come back unchanged. Results
 * are compared as whole strings, so the whitespace left around a removed attribute counts too.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './handler_attributes';

describe('withoutHandlerAttributes', () => {
  // The cut starts at the attribute's name, so the space before it stays: "<p onclick>" gives "<p
  // >", and a handler between two spaces leaves both.
  it.each([
    ['a double-quoted handler', '<p onclick="alert(1)">a</p>', '<p >a</p>'],
    ['a single-quoted one with ">" inside', "<p onclick='a>b' id=x>a</p>", '<p  id=x>a</p>'],
    ['an unquoted one', '<img src=x onerror=alert(3)>', '<img src=x >'],
    ['one without a value', '<p onclick>a</p>', '<p >a</p>'],
    ['one in capitals, spaced around "="', '<b ONCLICK = "x">b</b>', '<b >b</b>'],
    ['one after a slash', '<p/onclick=x>a', '<p/>a'],
    ['one straight after a quoted value', '<a href="h"onclick="x">a</a>', '<a href="h">a</a>'],
    ['several in one tag', '<div onmouseover=a class=c onfocus="b">', '<div  class=c >'],
    ['one in foreign content', '<svg><a onclick="x">s</a></svg>', '<svg><a >s</a></svg>'],
    ['one in an end tag', '</p onclick=x>', '</p >'],
    ['one in a tag the markup ends inside', '<p class=c onclick="x', '<p class=c '],
    [
      'a tag after a script',
      '<script>"<b onclick=x>"</script><i onclick=y>',
      '<script>"<b onclick=x>"</script><i >',
    ],
  ])('takes out %s', (_case, html, expected) => {
    expect(withoutHandlerAttributes(html)).toBe(expected);
  });

  // In "1 < 2 onclick=c" no letter follows "<", so no tag is read there.
  it.each([
    ['plain text', 'a onclick=b and 1 < 2 onclick=c'],
    ['an attribute value', '<p title="x onclick=y">a</p>'],
    ['a comment', '<!-- <p onclick=x> -->t'],
    ['a declaration', '<!DOCTYPE html onclick>t'],
    ['text of a text-only element', '<textarea><b onclick=x></b></textarea>'],
    ['other attributes beginning with "o"', '<ol start=2 open order=1>'],
    ['the empty string', ''],
  ])('leaves %s alone', (_case, html) => {
    expect(withoutHandlerAttributes(html)).toBe(html);
  });
});
