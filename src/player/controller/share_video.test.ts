/*
 * Checks the text builder alone, without a session or a share sheet: each row overrides some of
 * the common facts and states the full text expected.
 */
import { describe, expect, it } from 'vitest';
import { shareVideoText, type ShareVideoFacts } from './share_video';

const facts: ShareVideoFacts = {
  template: '',
  appName: '影视',
  name: '山河',
  content: '一部好片',
  site: 'https://site.test/',
  code: 'DEMO001',
};
/**
 * 49 characters, a blank and 30 more make 80. The cut at 50 falls right after the blank, which
 * trimming removes, so 49 characters remain.
 */
const eighty = `${'甲'.repeat(49)} ${'乙'.repeat(30)}`;

describe('the text of a shared title', () => {
  it.each<[string, Partial<ShareVideoFacts>, string]>([
    [
      'the built-in template without app name or code',
      {},
      '我正在观看：山河 内容很精彩，一部好片，https://site.test/ 不来看看吗？ 👈️👈️',
    ],
    [
      'all five placeholders, each as often as it stands',
      { template: '{appName}|{name}|{content}|{url}|{code}|{name}{code}' },
      '影视|山河|一部好片|https://site.test/|DEMO001|山河DEMO001',
    ],
    [
      'a content of 30 characters whole',
      { template: '{content}', content: '字'.repeat(30) },
      '字'.repeat(30),
    ],
    [
      'a content of 80 cut to 50, the blank at the cut trimmed',
      { template: '[{content}]', content: eighty },
      `[${'甲'.repeat(49)}]`,
    ],
  ])('%s', (_, change, text) => {
    expect(shareVideoText({ ...facts, ...change })).toBe(text);
  });
});
