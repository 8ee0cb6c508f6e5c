// What `htmlToPlainText` gives for each kind of source text: run by the unit test and, in
// Chromium, by the browser test, whose parser is the one the app has.

export const HTML_TO_PLAIN_TEXT_CASES: readonly (readonly [
  name: string,
  html: string,
  text: string,
])[] = [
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
  ['an ampersand inside a word', 'R&amp;B 金曲', 'R&B 金曲'],
  ['ampersands joining words', 'Tom&Jerry 与 Q&A', 'Tom&Jerry 与 Q&A'],
  ['an ampersand before a sign', '价格&amp;%折扣;', '价格%折扣'],
  ['an escaped entity without its semicolon', 'a &amp;amp b', 'a &amp b'],
  [
    'markup that would run script',
    '<img src=x onerror="alert(1)">text<script>x()</script>',
    'textx()',
  ],
];
