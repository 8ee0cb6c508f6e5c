// The "/feedback" page: an app bar that switches between the form and the user's records, both
// kept built, the one of the current tab shown.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer } from '../../framework/container';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight } from '../../core/style/screen_scale';
import { AppBar } from '../../ui/page_frame';
import { useLightThemeSystemBars } from '../../ui/system_bars';
import { FeedbackController } from './feedback_controller';
import { FeedbackForm } from './feedback_form';
import { feedbackLook, icon } from './feedback_look';
import { FeedbackRecords } from './feedback_records';

/**
 * Spread first into the switch button's style, so the padding of 6px 8px set there replaces the 0
 * given here. Keys put before the spread would lose to these.
 */
const buttonReset: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  fontFamily: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
};

/**
 * Reading the tab index inside this observer redraws the bar on a switch. Title, icon, label and
 * tap target all derive from one flag: with index 1 the title is 反馈记录, the button reads 提交反馈 and a
 * tap asks for tab 0.
 */
const FeedbackAppBar = observer(function FeedbackAppBar({
  controller,
}: {
  controller: FeedbackController;
}) {
  const look = feedbackLook();
  // Index 1 means the records; any other value counts as the form, the same split the page makes
  // for its layers.
  const onRecords = controller.tabIndex.value === 1;
  const switchColor = look.dark ? MaterialColors.white : currentTheme().textButtonForeground;
  return (
    <AppBar
      height={Math.max(scaledHeight(30), 40)}
      backGlyph="arrow_back_ios_new"
      onBack={() => navigateBack()}
      title={onRecords ? '反馈记录' : '问题反馈'}
      titleStyle={{ fontSize: 17 }}
      foreground={look.text}
      actions={
        <button
          type="button"
          data-part="feedback-switch"
          style={{
            ...buttonReset,
            gap: 4,
            padding: '6px 8px',
            fontSize: 14,
            color: cssColor(switchColor),
          }}
          onClick={() => controller.switchFeedbackTab(onRecords ? 0 : 1)}
        >
          {icon(onRecords ? 'feedback_outlined' : 'history', 18, null)}
          {onRecords ? '提交反馈' : '反馈记录'}
        </button>
      }
    />
  );
});

/** One tab's layer: kept in place, and with its scroll position, while the other shows. */
function TabLayer(props: { shown: boolean; name: string; children: ReactNode }) {
  // Both layers fill the same box and overlap. Hiding by visibility keeps the hidden one laid out,
  // so its scroll offset and measured sizes survive; with display none the box would be gone and
  // the offset lost.
  return (
    <div
      data-tab={props.name}
      aria-hidden={!props.shown}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: props.shown ? 'visible' : 'hidden',
        pointerEvents: props.shown ? 'auto' : 'none',
      }}
    >
      {props.children}
    </div>
  );
}

export const FeedbackPage = observer(function FeedbackPage() {
  // The lookup sits in a state initialiser so that re-renders reuse the controller found on mount.
  // The bar and both tabs must share this one instance, since a tap in the bar changes the index
  // the layers read here.
  const [controller] = useState(() => appContainer.find(FeedbackController));
  const look = feedbackLook();
  // The layers test this value as not 1 and as 1, so exactly one is shown whatever number it
  // holds.
  const tab = controller.tabIndex.value;
  useLightThemeSystemBars();
  return (
    <div
      data-testid="feedback-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: look.dark ? '#000000' : '#ffffff',
      }}
    >
      <FeedbackAppBar controller={controller} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabLayer shown={tab !== 1} name="form">
          <FeedbackForm controller={controller} />
        </TabLayer>
        <TabLayer shown={tab === 1} name="records">
          <FeedbackRecords controller={controller} />
        </TabLayer>
      </div>
    </div>
  );
});
