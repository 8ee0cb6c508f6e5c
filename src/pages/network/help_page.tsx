// "/miss": what to do when the app cannot reach its server, with the way to the newest version
// and to the downloads kept on the device.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BasePageController } from '../../base/base_page_controller';
import { openRoute } from '../../base/navigation';
import { defaultSiteAddress } from '../../core/settings';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import { useController } from '../../framework/navigator_view';
import { launcher } from '../../platform/launcher';
import { cssColor } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, initScreenScale } from '../../core/style/screen_scale';
import { decodeBase64Text } from '../../core/codecs/base64_text';

export class HelpPageController extends BasePageController {}

/** The help text, kept as base64 and decoded when the page is built. */
const HELP_CONTENT_B64 =
  'eyJoZWFkaW5nIjoi5bqU55So5L2/55So6K+05piO5LiO6Zeu6aKY6Kej5YazIiwidGlwcyI6W1si5a6Y572R5LiL6L295o+Q56S6Iiwi5aaC5p6c54K55Ye75bem5LiL6KeS5rKh5pyJ5by55Ye65rWP6KeI5Zmo6L+b5YWl5a6Y572R77yM5Y+v5omT5byA5rWP6KeI5Zmo5omL5Yqo6L+b5YWl5a6Y572R5LiL6L2944CCIl0sWyJBUFAg5peg5rOV6L+b5YWl6Kej5Yaz5pa55rOVIiwiQVBQIOato+W4uOWPr+eUqOOAguWmguaenOaXoOazlei/m+WFpe+8jOivt+WkmuasoemHjeaWsOaJk+W8gO+8jOW5tuajgOafpee9kee7nOi/nuaOpe+8m+S7jeeEtuaXoOazlei/m+WFpeaXtu+8jOivt+eCueWHu+W3puS4i+inkuaMiemSruS4i+i9veW5tuWuieijheacgOaWsOeJiOacrO+8iOWuieijheWksei0peaXtuivt+WFiOWNuOi9veaXp+eJiOacrO+8ieOAgiJdLFsi5Y2H57qn5ZCO5LuN5byC5bi45aSE55CGIiwi5aaC5p6c5Y2H57qn5ZCO6L+Y5piv5by55Ye65q2k6aG16Z2i77yM6K+36L+e5o6lV2lGaeaIluiAheW8gOWQr+e9kee7nOaVsOaNrumHjeaWsOaJk+W8gEFQUO+8jOWkmuivleWHoOasoeOAgiJdXX0=';

interface HelpContent {
  heading: string;
  tips: [string, string][];
}

const LABEL_SIZE = 16;
const UPGRADE_ORANGE = new ArgbColor(0xffff9800);

// Each half of the bar is a pill half: the outer corners are rounded with half the bar's height.
const barButton = (side: 'left' | 'right', height: number, color: ArgbColor): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  color: '#ffffff',
  fontWeight: 700,
  fontSize: adaptiveFontSize(LABEL_SIZE),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  background: cssColor(color),
  borderRadius:
    side === 'left' ? `${height / 2}px 0 0 ${height / 2}px` : `0 ${height / 2}px ${height / 2}px 0`,
});

export const HelpPage = observer(function HelpPage() {
  useController(HelpPageController);
  initScreenScale();
  const content = JSON.parse(decodeBase64Text(HELP_CONTENT_B64)) as HelpContent;
  const theme = currentTheme();
  const dark = theme.brightness === 'dark';
  const barHeight = adaptiveHeight(50);
  const heading = dark ? '#ffffff' : '#212121';
  return (
    <main
      data-page="miss"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(theme.colorScheme.background),
      }}
    >
      <article
        style={{
          flex: 1,
          overflowY: 'auto',
          // Lines stay short enough to read on a tablet.
          padding: '8px max(20px, calc((100% - 680px) / 2)) 16px',
          color: dark ? '#e0e0e0' : '#212121',
          fontSize: adaptiveFontSize(16),
          lineHeight: 1.7,
        }}
      >
        <h1 style={{ fontSize: '1.25em', textAlign: 'center', color: heading, margin: '16px 0' }}>
          {content.heading}
        </h1>
        {content.tips.map(([title, text]) => (
          <section key={title} style={{ marginTop: 20 }}>
            <h2
              style={{
                fontSize: '1.05em',
                margin: '0 0 6px',
                paddingLeft: 10,
                borderLeft: `4px solid ${cssColor(theme.colorScheme.primary)}`,
                lineHeight: 1.3,
                color: heading,
              }}
            >
              {title}
            </h2>
            <p style={{ margin: 0 }}>{text}</p>
          </section>
        ))}
      </article>
      <footer
        style={{
          display: 'flex',
          flex: 'none',
          height: barHeight,
          padding:
            '8px max(16px, calc((100% - 560px) / 2)) calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <button
          type="button"
          style={barButton('left', barHeight, UPGRADE_ORANGE)}
          onClick={() => void launcher.openUrl(defaultSiteAddress).catch(() => undefined)}
        >
          升级最新版
        </button>
        <button
          type="button"
          style={barButton('right', barHeight, theme.colorScheme.primary)}
          onClick={() => void openRoute('/download', { offline: '1', initPage: '1' })}
        >
          进入离线缓存页
        </button>
      </footer>
    </main>
  );
});
