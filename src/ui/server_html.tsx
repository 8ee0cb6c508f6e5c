// Server HTML (notices, announcements) shown inside dialogs: sanitised to a small set of tags,
// with links that open only through the launcher and only for its allowed schemes.

import DOMPurify from 'dompurify';
import type { CSSProperties, MouseEvent } from 'react';
import { launcher } from '../platform/launcher';

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'i',
  'em',
  'strong',
  'u',
  's',
  'span',
  'div',
  'a',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'hr',
  'font',
  'small',
  'big',
  'sub',
  'sup',
];
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address a link may be opened with; null for any other scheme or a relative address. */
export function launchableUrl(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : null;
}

/** Markup without scripts, handlers, styles, pictures or frames; links keep only their address. */
export function sanitizeServerHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
  });
}

export interface ServerHtmlViewProps {
  html: string;
  style?: CSSProperties;
  /** Opens a tapped link; the launcher unless told otherwise. */
  openUrl?: (url: string) => unknown;
}

export function ServerHtmlView({ html, style, openUrl = launcher.openUrl }: ServerHtmlViewProps) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const url = launchableUrl(link.getAttribute('href') ?? '');
    if (url === null) return;
    try {
      const opening = openUrl(url);
      if (opening instanceof Promise) opening.catch(() => {});
    } catch {
      // A link that cannot be opened does nothing.
    }
  };
  return (
    <div
      data-server-html=""
      style={style}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: sanitizeServerHtml(html) }}
    />
  );
}
