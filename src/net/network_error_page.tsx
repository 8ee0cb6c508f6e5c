// "/network_error": what went wrong, the support addresses and contacts, the connection state,
// the retry button and a way out.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CircularSpinner } from '../ui/dialog_views';
import { useController } from '../framework/navigator_view';
import { NetworkErrorController } from './network_error_controller';
import { QrCodeView } from './qr_code_view';

/**
 * Shows one of four help cards under a fixed heading, with the connection state and the restart
 * and retry buttons below. The chosen tab is the page's own state; addresses, contacts, status
 * texts and the right to retry come from the controller during the render. Clicks go back to the
 * controller, which copies, opens, restarts or reconnects, and its changed values then redraw the
 * page through `observer`. The order of this list matters, because a tab is known only by its
 * index.
 */
const TABS = [
  { label: '问题诊断', icon: '🩺' },
  { label: '备用网址', icon: '🌐' },
  { label: '扫码联系', icon: '▦' },
  { label: '联系我们', icon: '☎' },
] as const;

/**
 * Joined with line breaks into one text, which show as separate lines only because the paragraph
 * that prints it sets `whiteSpace` to `pre-line`.
 */
const DIAGNOSIS = [
  '• 请检查您的网络连接',
  '• 确认服务器地址是否正确',
  '• 尝试切换网络环境（WiFi/移动数据）',
  '• 检查防火墙或代理设置',
].join('\n');

/**
 * The keys must equal the `name` of a backup entry character for character. A name that is not
 * listed, or an entry without a name, gets the link icon instead, so a renamed entry loses its
 * icon without any error.
 */
const DOMAIN_ICONS: Readonly<Record<string, string>> = {
  官方网站: '🏠',
  客服邮箱: '✉',
  技术支持: '🛠',
  用户反馈: '💬',
};

const cardStyle: CSSProperties = {
  borderRadius: 12,
  padding: 16,
  background: 'rgba(127, 127, 127, 0.1)',
};

function Card({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section style={cardStyle}>
      <h3 style={{ margin: '0 0 12px', fontSize: 16 }}>{title}</h3>
      {children}
    </section>
  );
}

export const NetworkErrorPage = observer(function NetworkErrorPage() {
  const controller = useController(NetworkErrorController);
  // An index into `TABS`, starting with the diagnosis. It lives in the component, so it starts
  // again at 0 when the page is mounted anew.
  const [tab, setTab] = useState(0);
  const connected = controller.isConnected.value;
  // Chooses only between the spinner and the arrow. Whether the button can be pressed is decided
  // separately by `canRetry`, and its text by `retryButtonLabel`.
  const retrying = controller.isRetrying.value;
  let content: ReactNode;
  // The case numbers are positions in `TABS`: 1 is the backup addresses because that entry stands
  // second. Reordering or inserting a tab means renumbering the cases, or a label will open
  // another tab's card.
  switch (tab) {
    case 0:
      content = (
        <Card title="连接问题">
          <p style={{ whiteSpace: 'pre-line', margin: 0 }}>{DIAGNOSIS}</p>
        </Card>
      );
      break;
    case 1:
      // A missing name or address is drawn as empty text, and both buttons then hand "" to the
      // controller. The index serves as key, which suits rows that hold no state of their own.
      content = (
        <Card title="备用网址">
          {controller.backupDomains.map((entry, index) => (
            <div
              key={index}
              data-testid="backup-domain"
              style={{ display: 'flex', gap: 8, alignItems: 'center' }}
            >
              <span aria-hidden>{DOMAIN_ICONS[entry['name'] ?? ''] ?? '🔗'}</span>
              <div style={{ flex: 1 }}>
                <div>{entry['name'] ?? ''}</div>
                <div style={{ fontSize: 12, color: '#9e9e9e' }}>{entry['url'] ?? ''}</div>
              </div>
              <button
                type="button"
                onClick={() => void controller.copyToClipboard(entry['url'] ?? '')}
              >
                复制
              </button>
              <button
                type="button"
                onClick={() => void controller.openSupportLink(entry['url'] ?? '')}
              >
                打开
              </button>
            </div>
          ))}
        </Card>
      );
      break;
    case 2:
      // The code, its caption button and the copied text all read `supportQrText`, so what is
      // scanned and what is copied stay the same. The white padded box gives the code a light
      // margin whatever the page's background is.
      content = (
        <Card title="扫码联系">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <div style={{ background: '#fff', padding: 8, borderRadius: 8 }}>
              <QrCodeView text={controller.supportQrText.value} size={120} />
            </div>
            <span>扫描二维码获取更多帮助</span>
            <button
              type="button"
              style={{ fontSize: 12, border: 0, background: 'none', color: 'inherit' }}
              onClick={() => void controller.copyToClipboard(controller.supportQrText.value)}
            >
              {controller.supportQrText.value}
            </button>
          </div>
        </Card>
      );
      break;
    // Index 3 arrives here, and so would a tab added to `TABS` without a case of its own.
    default:
      content = (
        <Card title="联系我们">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {controller.contactItems.map((item, index) => (
              <button
                key={index}
                type="button"
                onClick={() => void controller.openSupportLink(item['url'] ?? '')}
              >
                {item['icon'] ?? ''} {item['name'] ?? ''}
              </button>
            ))}
          </div>
        </Card>
      );
  }
  // Only the middle box grows and scrolls. The heading, tabs, status line and buttons keep their
  // places, so retrying stays within reach however long the list of addresses is.
  return (
    <main
      data-page="network_error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        gap: 12,
      }}
    >
      <header style={{ textAlign: 'center' }}>
        <div style={{ fontSize: 40 }} aria-hidden>
          📡
        </div>
        <h1 style={{ fontSize: 20, margin: '8px 0' }}>连接服务器失败</h1>
        <p style={{ margin: 0 }}>无法连接到服务器，请检查网络设置，或联系客服</p>
      </header>
      <div style={{ flex: 1, overflow: 'auto' }}>{content}</div>
      <nav role="tablist" style={{ display: 'flex' }}>
        {TABS.map((entry, index) => (
          <button
            key={entry.label}
            type="button"
            role="tab"
            aria-selected={index === tab}
            onClick={() => setTab(index)}
            style={{
              flex: 1,
              border: 0,
              background: 'none',
              color: 'inherit',
              fontWeight: index === tab ? 700 : 400,
            }}
          >
            <div aria-hidden>{entry.icon}</div>
            {entry.label}
          </button>
        ))}
      </nav>
      <p
        data-testid="connection-status"
        style={{ margin: 0, color: connected ? '#4caf50' : '#f44336' }}
      >
        {connected ? '●' : '○'} {controller.connectionStatusText}
      </p>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => controller.confirmRestart()}>
          重启应用
        </button>
        <button
          type="button"
          data-testid="retry-connection"
          disabled={!controller.canRetry}
          onClick={() => void controller.retryConnection()}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          {retrying ? (
            <CircularSpinner size={14} stroke={2} color="currentColor" />
          ) : (
            <span aria-hidden>⟳</span>
          )}
          <span data-testid="retry-label">{controller.retryButtonLabel}</span>
        </button>
      </div>
    </main>
  );
});
