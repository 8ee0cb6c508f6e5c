// The app update and the announcements: the release the system-init record announces, its
// package (with and without a length), the web update page, and notices with HTML.

import { createHash } from 'node:crypto';
import { AppNotice } from '../src/models/app_config';
import type { RefServer } from './server';

/** The Android release the server offers. */
export interface RefRelease {
  version: string;
  notes: string;
  /** 1 makes the update forced. */
  force: number;
}

export const PACKAGE_PATH = '/download/app.apk';
/** The same package sent without a Content-Length. */
export const STREAMED_PACKAGE_PATH = '/download/app_stream.apk';
export const UPDATE_PAGE_PATH = '/download';
/** A web page about the announcements, for the in-app web page. */
export const NOTICE_PAGE_PATH = '/notice';

/** A stand-in package: the bytes of a zip archive's first header, then filler. */
function buildPackage(size = 256 * 1024): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < size; i++) bytes[i] = (i * 131) % 251;
  return bytes;
}

export class UpdateSide {
  release: RefRelease = {
    version: '1.1.2',
    notes: '1. 修复已知问题\n2. 优化播放体验',
    force: 0,
  };
  /** Announcements of the system-init record; their content is HTML. */
  notices: AppNotice[] = [
    new AppNotice({
      id: 1,
      title: '公告',
      intro: '欢迎使用参考影视',
      content:
        '<p>欢迎使用<b>参考影视</b>，资源每日更新。</p>' +
        '<p><a href="https://example.com/help">使用帮助</a></p>',
      isTop: 1,
      isForce: false,
      sort: 1,
    }),
    new AppNotice({
      id: 2,
      title: '',
      intro: '',
      // What a careless operator might send; the app draws none of the active parts.
      content:
        '<p onclick="alert(1)">活动进行中</p><script>alert(2)</script>' +
        '<img src="x" onerror="alert(3)"><a href="javascript:alert(4)">领取</a>',
      isTop: 0,
      isForce: true,
      sort: 2,
    }),
  ];
  /** The package and its SHA-256; tests may replace them. */
  package = buildPackage();
  /** Paths of the package downloads, oldest first. */
  readonly downloads: string[] = [];

  constructor(private readonly server: RefServer) {}

  get packageSha256(): string {
    return createHash('sha256').update(this.package).digest('base64');
  }

  install(): void {
    this.server.route('GET', PACKAGE_PATH, () => {
      this.downloads.push(PACKAGE_PATH);
      return {
        headers: {
          'Content-Type': 'application/vnd.android.package-archive',
          'Repr-Digest': `sha-256=:${this.packageSha256}:`,
        },
        body: this.package,
      };
    });
    this.server.route('GET', STREAMED_PACKAGE_PATH, () => {
      this.downloads.push(STREAMED_PACKAGE_PATH);
      return {
        headers: {
          'Content-Type': 'application/vnd.android.package-archive',
          'Transfer-Encoding': 'chunked',
        },
        body: this.package,
      };
    });
    this.server.route('GET', UPDATE_PAGE_PATH, () => ({
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body:
        '<!doctype html><meta charset="utf-8"><title>下载参考影视</title>' +
        `<h1>参考影视 ${escapeHtml(this.release.version)}</h1>` +
        `<p><a href="${PACKAGE_PATH}">下载安装包</a></p>`,
    }));
    this.server.route('GET', NOTICE_PAGE_PATH, () => ({
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body:
        '<!doctype html><meta charset="utf-8"><title>公告</title>' +
        this.notices
          .filter((notice) => !notice.isForce)
          .map((notice) => `<h1>${escapeHtml(notice.title)}</h1>${notice.content}`)
          .join(''),
    }));
  }

  /** Puts the release and the notices into the "app" object of a system-init record. */
  applyTo(app: Record<string, unknown>): void {
    const origin = this.server.url;
    app['android_version'] = this.release.version;
    app['android_update_info'] = this.release.notes;
    app['android_update_force'] = this.release.force;
    app['d_u'] = `${origin}${PACKAGE_PATH}`;
    app['d_w'] = `${origin}${UPDATE_PAGE_PATH}`;
    app['notices'] = this.notices.map((notice) => notice.toJson());
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
