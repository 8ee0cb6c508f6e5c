// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './html_to_plain_text';

describe('htmlToPlainText', () => {
  it.each([
    ['an empty text', '', ''],
    ['two adjacent paragraphs', '<p>Hello&nbsp;world</p><p>Bye</p>', 'Hello worldBye'],
    ['escaped paragraph tags', '&lt;p&gt;a&lt;/p&gt;&lt;p&gt;b&lt;/p&gt;', 'a\nb'],
    [
      'escaped line breaks and list items',
      '&lt;ul&gt;&lt;li&gt;x&lt;/li&gt;&lt;/ul&gt;y&lt;br/&gt;z',
      '• xy\nz',
    ],
    ['a lone ampersand between words', 'tom &amp; jerry', 'tom jerry'],
    ['semicolons', 'a;b;', 'ab'],
    ['escaped entities', 'a&amp;nbsp;b &amp;#39;c', 'ab c'],
    [
      'markup that would run script',
      '<img src=x onerror="alert(1)">text<script>x()</script>',
      'textx()',
    ],
  ])('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
