// The frame of the account pages: a transparent title bar with the title centred, the light
// theme's transparent status bar with dark icons, and a scrolling body under a tinted badge.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor } from '../../core/style/colors';
import { AppBar } from '../../ui/page_frame';
import { useLightThemeSystemBars } from '../../ui/system_bars';
import { isDarkMode } from '../../ui/view_metrics';
import { formIcon, hintGrey } from './auth_form_views';

/** The round badge at the top of a form: the icon on the primary colour at 10 %. */
export function AuthBadge(props: { size: number; icon: string }) {
  const primary = currentTheme().colorScheme.primary;
  return (
    <div
      style={{
        alignSelf: 'center',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        background: cssColor(withOpacity(primary, 0.1)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {formIcon(props.icon, props.size / 2, primary)}
    </div>
  );
}

export const AuthPageFrame = observer(function AuthPageFrame(props: {
  title: string;
  testId: string;
  /** The body's inner margin. */
  margin: number;
  children: ReactNode;
}) {
  const dark = isDarkMode();
  const theme = currentTheme();
  useLightThemeSystemBars();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? '#000000' : '#f5f6f8',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <AppBar centerTitle title={props.title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 560,
            margin: '0 auto',
            padding: props.margin,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
});

/** A form's heading: the bold title and the grey line under it. */
export function FormHeading(props: { title: string; subtitle: string; centred?: boolean }) {
  return (
    <div style={{ textAlign: props.centred ? 'center' : 'left', marginBottom: 24 }}>
      <div style={{ fontSize: props.centred ? 24 : 20, fontWeight: 700 }}>{props.title}</div>
      <div style={{ marginTop: 8, fontSize: 14, color: cssColor(hintGrey()) }}>
        {props.subtitle}
      </div>
    </div>
  );
}

/** Vertical space between a form's pieces. */
export const Gap = ({ size }: { size: number }) => <div style={{ height: size, flexShrink: 0 }} />;
