// Server HTML (notices, announcements) shown inside dialogs: the app's one sanitiser, to a small
// set of tags, with links that open only through the launcher and only for its allowed schemes.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import { launcher } from '../platform/launcher';
import { withoutHandlerAttributes } from './handler_attributes';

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
/** The schemes a tapped link opens with unless a view is given its own. */
export const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];
/** Web addresses only. */
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** The address a link may be opened with; null for any other scheme or a relative address. */
export function launchableUrl(
  href: string,
  schemes: readonly string[] = LINK_SCHEMES,
): string | null {
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return schemes.includes(url.protocol) ? url.href : null;
}

// Inline styles keep only what formats text: nothing that positions, covers or fetches.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'line-height',
]);
const FETCHING_VALUE = /url\s*\(|expression\s*\(|@import|\\/i;

/** The declarations of a style attribute that only format text, or "" when none do. */
function textStyleOnly(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon <= 0) return false;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      return STYLE_PROPERTIES.has(property) && !FETCHING_VALUE.test(declaration);
    })
    .join('; ');
}

let purifier: Purifier | undefined;

function serverHtmlPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = textStyleOnly(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  return purifier;
}

// No real text nests its tags deeper; laying out thousands of levels holds the page's thread.
const MAX_NESTING = 16;

/**
 * Markup made safe to draw inside the page that holds the bridge: no scripts, handlers,
 * pictures, frames or forms; styles that only format text; links keep only their address;
 * what nests deeper than a text needs is kept as its plain text.
 */
export function sanitizeServerHtml(html: string): string {
  const fragment = serverHtmlPurifier().sanitize(withoutHandlerAttributes(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'style'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  // No fragment only where DOMPurify cannot run: then nothing is shown.
  if (!fragment) return '';
  flattenBelow(fragment, MAX_NESTING);
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

function flattenBelow(parent: ParentNode, levels: number): void {
  for (const child of [...parent.children]) {
    if (levels === 0) child.replaceWith(child.textContent ?? '');
    else flattenBelow(child, levels - 1);
  }
}

export interface ServerHtmlViewProps {
  html: string;
  style?: CSSProperties;
  /** Opens a tapped link; the launcher unless told otherwise. */
  openUrl?: (url: string) => unknown;
  /** The schemes (with their colon) a tapped link may open with; others do nothing. */
  schemes?: readonly string[];
}

export function ServerHtmlView({
  html,
  style,
  openUrl = launcher.openUrl,
  schemes = LINK_SCHEMES,
}: ServerHtmlViewProps) {
  const clean = useMemo(() => sanitizeServerHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // The frame never follows a link itself, with an address or without.
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    const url = launchableUrl(link.getAttribute('href') ?? '', schemes);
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
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
