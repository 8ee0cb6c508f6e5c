// The update dialogs: the heading with the new version, the notes, the download progress and the
// three choices. Both variants share the one controller, so both show the same progress.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackHandler, useNavigator, useRoute } from '../framework/navigator_view';
import { withOpacity } from '../core/style/color_hex';
import { cssColor } from '../core/style/colors';
import { dialogSurface } from '../ui/dialog_views';
import { adaptiveHeight, adaptiveWidth } from '../core/style/screen_scale';
import type { AppUpdateController } from './app_update';
import { decodeUpdateMessages } from './update_messages';
import { currentTheme } from '../base/theme_mode';

/**
 * Props of both dialogs. The variants differ just in where the notes, the label during a download
 * and the web update action come from, and they hand those to the shared view through ViewProps.
 */
export interface UpdateDialogProps {
  controller: AppUpdateController;
  /** A forced update offers no "稍后更新" and ignores the back key and the barrier. */
  force: boolean;
}

const grey = '#9e9e9e';

interface ViewProps extends UpdateDialogProps {
  /**
   * Undefined leaves the notes area empty: the cached variant passes it until its read has
   * answered, the other one when the configuration has no update info.
   */
  notes: string | undefined;
  downloadingLabel: string;
  onWebUpdate: () => Promise<void>;
}

/**
 * The observer wrapper makes this view render again when the controller's download flag, progress
 * or status text changes. These values must be read here during render; reading them in
 * CachedUpdateDialog, which is not an observer, would not refresh anything.
 */
const UpdateDialogView = observer(function UpdateDialogView({
  controller,
  force,
  notes,
  downloadingLabel,
  onWebUpdate,
}: ViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Returning true claims the back key, so a forced dialog stays open. The button that removes the
  // route is left out under the same flag, and the two must agree or a forced update could be
  // dismissed.
  useBackHandler(() => force);
  const primary = cssColor(currentTheme().primaryColor);
  const gradient = `linear-gradient(135deg, ${primary}, ${cssColor(withOpacity(currentTheme().primaryColor, 0.75))})`;
  // One reading serves both the progress block and the button label, so a single render cannot
  // show one without the other.
  const downloading = controller.isDownloading.value;
  // With no configuration or no version in it, the heading is the bare text with nothing after it.
  // The cached variant takes its version from the same place.
  const version = controller.appConfig?.fields.android_version ?? '';
  // The spread comes first on purpose: buttonStyle holds the font shorthand, which resets the
  // size, so fontSize has to be set after it.
  const filled: CSSProperties = {
    ...buttonStyle,
    background: gradient,
    color: '#fff',
    fontSize: 14,
  };
  // The header and the button row keep their heights and the middle takes the rest. Its minHeight
  // of 0 lets it shrink, so long notes scroll inside the dialog instead of pushing the buttons
  // out. Progress is handled as a fraction: 0.256 is announced as 26 and drawn 25.6% wide.
  return (
    <div
      role="dialog"
      aria-label="发现新版本"
      style={{
        width: adaptiveWidth(300),
        height: adaptiveHeight(300),
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 12,
        overflow: 'hidden',
        background: cssColor(dialogSurface()),
      }}
    >
      <header
        style={{
          height: adaptiveHeight(60),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
          background: gradient,
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        <span>{`发现新版本 ${version}`}</span>
        <UpdateIcon />
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '8px 16px',
          userSelect: 'text',
        }}
      >
        <div style={{ color: grey, fontSize: 12 }}>更新内容：</div>
        <hr
          style={{ width: '100%', border: 0, borderTop: `0.5px solid ${grey}`, margin: '6px 0' }}
        />
        <div
          data-update-notes=""
          style={{ flex: 1, overflowY: 'auto', color: grey, fontSize: 12, whiteSpace: 'pre-wrap' }}
        >
          {notes}
        </div>
        {downloading && (
          <div style={{ paddingTop: 8 }}>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(controller.progress.value * 100)}
              style={{ height: 4, borderRadius: 2, background: '#eeeeee', overflow: 'hidden' }}
            >
              <div
                style={{
                  width: `${controller.progress.value * 100}%`,
                  height: '100%',
                  // The primary colour turned 30 degrees further round the hue circle.
                  background: `hsl(from ${primary} calc(h + 30) s l)`,
                }}
              />
            </div>
            <div data-update-status="" style={{ fontSize: 12, paddingTop: 4 }}>
              {controller.statusText.value}
            </div>
          </div>
        )}
      </div>
      <div style={{ height: adaptiveHeight(35), flex: 'none', display: 'flex' }}>
        {!force && (
          <Button
            style={{ ...buttonStyle, background: 'transparent', color: grey, fontSize: 12 }}
            onClick={() => navigator.remove(route)}
          >
            稍后更新
          </Button>
        )}
        <Button
          style={filled}
          onClick={() => {
            // Reads the flag at the moment of the tap rather than the value captured by the last
            // render, so a second tap during a download does not start another one.
            if (!controller.isDownloading.value) void controller.downloadAndInstallUpdate();
          }}
        >
          {downloading ? downloadingLabel : '立即更新'}
        </Button>
        <Button style={filled} onClick={() => void onWebUpdate()}>
          网页更新
        </Button>
      </div>
    </div>
  );
});

const buttonStyle: CSSProperties = {
  flex: 1,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};

/**
 * The explicit button type keeps a click from submitting a surrounding form, which is what a plain
 * HTML button does by default.
 */
function Button({
  style,
  onClick,
  children,
}: {
  style: CSSProperties;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" style={style} onClick={onClick}>
      {children}
    </button>
  );
}

function UpdateIcon() {
  // The arrow is drawn in the opposite direction to the disc, so it is cut out of the white and
  // the header gradient shows through.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#fff" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6H8l4-5 4 5h-3z" />
    </svg>
  );
}

/** The dialog of the app configuration's version, notes and web update page. */
export const UpdateDialog = observer(function UpdateDialog({
  controller,
  force,
}: UpdateDialogProps) {
  // The stock sentence stands in for a missing configuration alone. A configuration without update
  // info gives no notes at all.
  const config = controller.appConfig;
  return (
    <UpdateDialogView
      controller={controller}
      force={force}
      notes={config ? config.fields.android_update_info : '新版本已发布，建议立即更新'}
      downloadingLabel="下载中"
      onWebUpdate={() => controller.openWebUpdate()}
    />
  );
});

/** The dialog whose notes and web address come from the key-value cache. */
export function CachedUpdateDialog({ controller, force }: UpdateDialogProps) {
  // The initializer function runs on mount and not on later renders, so the table is decoded once
  // and the label and the web update share the same object.
  const [messages] = useState(() => decodeUpdateMessages());
  const [notes, setNotes] = useState<string>();
  useEffect(() => {
    // Cleared by the cleanup when the dialog closes or the controller changes, so an answer that
    // arrives late is dropped instead of overwriting the notes of the current controller.
    let shown = true;
    void controller.cachedUpdateTips().then((tips) => shown && setNotes(tips));
    return () => {
      shown = false;
    };
  }, [controller]);
  // A table that did not decode is empty, so d006 is missing and the button shows no text while
  // downloading.
  return (
    <UpdateDialogView
      controller={controller}
      force={force}
      notes={notes}
      downloadingLabel={messages.d006 ?? ''}
      onWebUpdate={() => controller.openCachedWebUpdate(messages)}
    />
  );
}
