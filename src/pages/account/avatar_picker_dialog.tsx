// The avatar picker: the server's avatars in a grid of circles, the current one ringed; a tap
// on one closes the dialog with it, "取消" or a tap outside without a result.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appNavigator } from '../../base/navigation';
import { isTabletScreen } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveWidth, scaledHeight, screenWidth } from '../../core/style/screen_scale';
import type { AvatarEntry } from '../../models/system_parts';
import { assetUrl } from '../../ui/asset_url';
import { buttonReset, CircularSpinner, dialogSurface, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { NetworkImageView } from '../../ui/network_image';

/**
 * Pads the dialog on all sides and spaces the grid from the title and the cancel button. The cell
 * width below subtracts it twice, so the padding and that sum must change together.
 */
const INSET = 20;

/**
 * Sized in percent, so it fills the box it is put in and needs a parent with a definite size, here
 * the round cell.
 */
const greyDisc: CSSProperties = {
  width: '100%',
  height: '100%',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: cssColor(MaterialColors.grey200),
};

/**
 * Built once when the module loads and shared by all cells. Its colours are fixed greys, so it
 * does not need a redraw when the theme changes.
 */
const failedPicture = (
  <div data-part="avatar-failed" style={greyDisc}>
    <GlyphIcon glyph={kitGlyph('person')} size={30} color={MaterialColors.grey400} />
  </div>
);

/** One avatar's picture: from the network, or a bundled asset; anything else draws as failed. */
function AvatarPicture({ image, side }: { image: string; side: number }) {
  // assetUrl serves only as a gate here: null means the path is no bundled asset. What goes on to
  // the image view is the original text, not the address assetUrl returned.
  const url = image.startsWith('http') ? image : assetUrl(image) === null ? null : image;
  if (url === null) return failedPicture;
  return (
    <NetworkImageView
      url={url}
      width={side}
      height={side}
      placeholder={
        <div style={greyDisc}>
          <CircularSpinner size={20} stroke={2} color={currentTheme().colorScheme.primary} />
        </div>
      }
      errorView={failedPicture}
    />
  );
}

export interface AvatarPickerDialogProps {
  readonly entries: readonly AvatarEntry[];
  /**
   * Matched against an entry's name, not its picture path; an id that matches none leaves every
   * cell without the ring.
   */
  readonly currentId: string;
  /**
   * Undefined stands for the cancel button.
   */
  readonly onChosen: (entry: AvatarEntry | undefined) => void;
}

/**
 * Keeps no selection of its own: the ring shows the avatar that was current on opening, and a tap
 * reports the new one at once, without a confirming step.
 */
const AvatarPickerDialog = observer(function AvatarPickerDialog(props: AvatarPickerDialogProps) {
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  const columns = isTabletScreen() ? 6 : 4;
  const spacing = adaptiveWidth(12);
  // The full outer width: with border-box sizing the padding lies inside it, which is why the cell
  // width has to take the padding off.
  const width = screenWidth() - 80;
  // Shares out what the padding and the gaps between columns leave. With a screen width of 390,
  // four columns and a spacing of 12 the dialog is 310 wide, and (310 - 40 - 36) / 4 gives cells
  // of 58.5.
  const side = (width - INSET * 2 - spacing * (columns - 1)) / columns;
  return (
    <div
      role="dialog"
      aria-label="选择头像"
      data-dialog="avatar-picker"
      style={{
        width,
        maxHeight: scaledHeight(500),
        boxSizing: 'border-box',
        padding: INSET,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        background: cssColor(dialogSurface(theme)),
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, color: cssColor(primary) }}>选择头像</div>
      <div
        data-part="avatar-grid"
        style={{
          margin: `${INSET}px 0`,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${side}px)`,
          gap: spacing,
        }}
      >
        {props.entries.map((entry) => {
          // The name is both the identity compared here and the React key, so names must be unique
          // in the list; two equal ones would both be ringed.
          const selected = entry.name === props.currentId;
          return (
            <button
              key={entry.name}
              type="button"
              aria-label={`头像 ${entry.name}`}
              aria-pressed={selected}
              onClick={() => props.onChosen(entry)}
              style={{
                ...buttonReset,
                width: side,
                height: side,
                boxSizing: 'border-box',
                borderRadius: '50%',
                overflow: 'hidden',
                isolation: 'isolate',
                border: selected
                  ? `3px solid ${cssColor(primary)}`
                  : `1px solid ${cssColor(MaterialColors.grey300)}`,
                boxShadow: selected ? `0 0 8px 2px ${cssColor(withOpacity(primary, 0.3))}` : 'none',
              }}
            >
              <AvatarPicture image={entry.avatar} side={side} />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        onClick={() => props.onChosen(undefined)}
        style={{
          ...buttonReset,
          alignSelf: 'flex-end',
          padding: '8px 12px',
          fontSize: 14,
          color: cssColor(MaterialColors.grey600),
        }}
      >
        取消
      </button>
    </div>
  );
});

/** Opens the picker; settles with the chosen entry, or undefined when closed otherwise. */
export async function showAvatarPicker(
  entries: readonly AvatarEntry[],
  currentId: string,
  navigator = appNavigator(),
): Promise<AvatarEntry | undefined> {
  // Null is part of the result type because the cancel button closes the route with an explicit
  // null, which stays apart from a chosen entry.
  const chosen = await navigator.pushPopup<AvatarEntry | null>({
    kind: 'dialog',
    barrierDismissible: true,
    // The dialog never closes itself. Its callback removes exactly this route and passes the
    // choice along, and that settles the promise awaited above.
    build: (route) => (
      <AvatarPickerDialog
        entries={entries}
        currentId={currentId}
        onChosen={(entry) => void navigator.remove(route, entry ?? null)}
      />
    ),
  });
  // Folds the null of the cancel button and the missing result of a barrier tap into one
  // undefined, so callers test for a single value.
  return chosen ?? undefined;
}
