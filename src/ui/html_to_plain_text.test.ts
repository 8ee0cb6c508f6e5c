// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './html_to_plain_text';
import { HTML_TO_PLAIN_TEXT_CASES } from './html_to_plain_text_cases';

describe('htmlToPlainText', () => {
  // The row's name becomes the test title; jsdom supplies the DOMParser that the conversion calls.
  it.each(HTML_TO_PLAIN_TEXT_CASES)('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
