// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUrl, sanitizeServerHtml, ServerHtmlView, WEB_SCHEMES } from './server_html';

// Unmounts what a test rendered, so that the lookups by text in the next one cannot find links
// left over from it.
afterEach(cleanup);

describe('sanitizeServerHtml', () => {
  // Each row is a title, the input and the exact markup expected. In the escaped style the doubled
  // backslash reaches the sanitiser as a single one, which is enough to drop the declaration; with
  // none left, the whole attribute goes.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<b onclick="alert(1)">b</b>', '<b>b</b>'],
    ['a picture', '<img src="https://x.test/a.png" onerror="alert(1)">t', 't'],
    ['a frame', '<iframe src="https://x.test"></iframe>t', 't'],
    ['a style attribute', '<span style="position:fixed">s</span>', '<span>s</span>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'an https link',
      '<a href="https://x.test/" target="_top">x</a>',
      '<a href="https://x.test/">x</a>',
    ],
    ['a form', '<form action="https://x.test"><input name="a"></form>ok', 'ok'],
    ['an SVG reference', '<svg><use href="file:///etc/passwd"></use></svg>t', 't'],
    ['a style that fetches', '<p style="background:url(https://t.test/x)">a</p>', '<p>a</p>'],
    [
      'the style that is not text formatting',
      '<p style="position: fixed; inset: 0; color: red; font-weight: 700">a</p>',
      '<p style="color: red; font-weight: 700">a</p>',
    ],
    ['an escaped style', '<p style="color: \\72 ed">a</p>', '<p>a</p>'],
    [
      'the tags nested past 16 levels, keeping their text',
      `${'<b>'.repeat(40)}深${'</b>'.repeat(40)}`,
      `${'<b>'.repeat(16)}深${'</b>'.repeat(16)}`,
    ],
  ])('drops %s', (_name, html, clean) => {
    expect(sanitizeServerHtml(html)).toBe(clean);
  });

  // The style here is already in the form the sanitiser writes, without a closing semicolon; one
  // at the end would be lost and the comparison would fail.
  it.each([
    ['<p style="color: red"><b>重要</b></p>'],
    ['<a href="tel:10086">电话</a>'],
    ['<font>旧式</font><br><ul><li>一</li></ul>'],
  ])('keeps %s', (html) => {
    expect(sanitizeServerHtml(html)).toBe(html);
  });
});

describe('launchableUrl', () => {
  // The intent and file addresses parse but have schemes outside the list, while the relative one
  // fails to parse without a base; both ways end in null. The expected values are normalised
  // addresses, hence the slash after a bare host.
  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['http://x.test/', 'http://x.test/'],
    ['mailto:a@x.test', 'mailto:a@x.test'],
    ['tel:10086', 'tel:10086'],
    ['intent://x#Intent;end', null],
    ['file:///etc/passwd', null],
    ['/relative', null],
  ])('%s opens as %s', (href, url) => {
    expect(launchableUrl(href)).toBe(url);
  });

  // The second argument replaces the default list and does not add to it, so mailto and tel,
  // accepted above, give null here.
  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['mailto:a@x.test', null],
    ['tel:10086', null],
  ])('%s opens as %s among web addresses only', (href, url) => {
    expect(launchableUrl(href, WEB_SCHEMES)).toBe(url);
  });
});

describe('ServerHtmlView', () => {
  it('opens tapped links of the allowed schemes only, through the launcher', () => {
    const openUrl = vi.fn();
    render(
      <ServerHtmlView
        html={'<a href="https://x.test/n">news</a> <a href="sms:1">sms</a>'}
        openUrl={openUrl}
      />,
    );
    // The view has one click handler on its outer element; the click on the link bubbles up to it.
    fireEvent.click(screen.getByText('news'));
    fireEvent.click(screen.getByText('sms'));
    // Comparing the whole call list checks two things at once: the news address arrived as the
    // only argument, and the sms link caused no call.
    expect(openUrl.mock.calls).toEqual([['https://x.test/n']]);
  });

  it('opens only the schemes it is given', () => {
    const openUrl = vi.fn();
    render(
      <ServerHtmlView
        html={
          '<a href="http://x.test/a">web</a> <a href="mailto:a@x.test">mail</a> <a href="tel:1">tel</a>'
        }
        openUrl={openUrl}
        schemes={WEB_SCHEMES}
      />,
    );
    // The mail and tel links would open under the default schemes, so a single recorded call shows
    // that the schemes prop reached the check.
    for (const text of ['web', 'mail', 'tel']) fireEvent.click(screen.getByText(text));
    expect(openUrl.mock.calls).toEqual([['http://x.test/a']]);
  });
});
