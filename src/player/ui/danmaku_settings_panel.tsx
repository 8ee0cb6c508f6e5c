// The danmaku settings: a bottom sheet in portrait, a side panel in fullscreen. Every control
// writes the player settings, which save themselves and pass the option on to the renderer.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import { scaledHeight } from '../../core/style/screen_scale';
import { DanmakuOption, type DanmakuOptionFields } from '../../danmaku/danmaku_option';
import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import { Chip, Heading, SliderRow, Toggle, panelLook, type Look } from './panel_controls';
import {
  SIDE_PANEL_BACKGROUND,
  openPanelSheet,
  openSidePanel,
  sidePanelSlideFrom,
} from './panel_frames';

const SHEET_HEIGHT = 460;
const SIDE_WIDTH = 240;
/**
 * The stroke width stored when the outline is switched on; switching it off stores 0.
 */
const OUTLINE_ON = 2.0;

/**
 * Every name except outline is also the name of a boolean field of DanmakuOption, and flagOf and
 * storeFlag use it directly as the key. outline stands for a stroke width above 0.
 */
type Flag = 'hideTop' | 'hideBottom' | 'hideScroll' | 'outline' | 'massiveMode' | 'safeArea';

const SHEET_CHIPS: [Flag, string][] = [
  ['hideTop', '隐藏顶部'],
  ['hideBottom', '隐藏底部'],
  ['hideScroll', '隐藏滚动'],
  ['outline', '弹幕描边'],
  ['massiveMode', '海量模式'],
  ['safeArea', '字幕空间'],
];

/**
 * The same flags in the same order as the sheet's chips, with longer labels. A new flag has to be
 * added to both lists to show in both layouts.
 */
const SIDE_SWITCHES: [Flag, string][] = [
  ['hideTop', '隐藏顶部弹幕'],
  ['hideBottom', '隐藏底部弹幕'],
  ['hideScroll', '隐藏滚动弹幕'],
  ['outline', '弹幕描边'],
  ['massiveMode', '海量弹幕模式'],
  ['safeArea', '为字幕预留空间'],
];

/**
 * The layout decides the look, the area label's fallback, what the end of a drag does, and whether
 * the flags show as chips or switches.
 */
type Layout = 'sheet' | 'side';

/** Opens the panel that fits the player's state. */
export function openDanmakuSettings(player: PlayerController): void {
  if (player.session.isFullscreen.value) {
    void openSidePanel({
      name: 'danmaku-settings-panel',
      width: SIDE_WIDTH,
      slideFrom: sidePanelSlideFrom(),
      background: SIDE_PANEL_BACKGROUND,
      build: () => <DanmakuSettingsPanel player={player} layout="side" />,
    });
    return;
  }
  void openPanelSheet({
    name: 'danmaku-settings-sheet',
    barrierColor: 'transparent',
    build: () => (
      <div
        data-testid="danmaku-settings-sheet"
        style={{
          height: scaledHeight(SHEET_HEIGHT),
          background: cssColor(currentTheme().colorScheme.surface),
          borderRadius: '12px 12px 0 0',
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.15)',
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          style={{
            alignSelf: 'center',
            width: 36,
            height: 4,
            borderRadius: 2,
            margin: '8px 0 4px',
            background: 'rgba(128, 128, 128, 0.4)',
          }}
        />
        <DanmakuSettingsPanel player={player} layout="sheet" />
      </div>
    ),
  });
}

/** What the labels show: the stored value, or each control's own fallback without an option. */
function labels(option: DanmakuOption | null, layout: Layout) {
  // Numbers are cut, not rounded: a size of 14.9 shows 14 and an opacity of 0.456 shows 45%.
  // Without an option the area reads 35% in the side panel and 100% in the sheet. These fallbacks
  // serve the text only; the sliders take their positions from a new DanmakuOption.
  return {
    fontSize: `字体大小: ${Math.trunc(option?.fontSize ?? 14)}`,
    opacity: `不透明度: ${Math.trunc((option?.opacity ?? 1) * 100)}%`,
    area: `显示区域: ${Math.trunc((option?.area ?? (layout === 'side' ? 0.35 : 1)) * 100)}%`,
    duration: `滚动时间: ${(option?.duration ?? 10).toFixed(1)}秒`,
  };
}

/**
 * Without an option every flag reads as off. Any positive stroke width counts as outlined, not
 * just the 2.0 this panel stores.
 */
function flagOf(option: DanmakuOption | null, flag: Flag): boolean {
  if (!option) return false;
  return flag === 'outline' ? option.strokeWidth > 0 : option[flag];
}

const DanmakuSettingsPanel = observer(function DanmakuSettingsPanel({
  player,
  layout,
}: {
  player: PlayerController;
  layout: Layout;
}) {
  const { session } = player;
  // settingsRx is the observable holder and settings is the record inside it. The record is
  // changed in place, so the holder has to be told through refresh().
  const settingsRx = session.localData.playerSettings;
  const settings = globalPlayerSettings(session.localData);
  const option = settings.danmakuOption;
  const shown = option ?? new DanmakuOption();
  const look: Look = panelLook(layout === 'side');
  const text = labels(option, layout);

  // Reads the record again on each call, so a change builds on the latest stored option and not on
  // the one from the last render. A null option is first replaced by a default one. copyWith
  // leaves the other fields as they were, and without refresh() the new value would be stored with
  // nobody notified.
  const store = (change: Partial<DanmakuOptionFields>) => {
    const record = globalPlayerSettings(session.localData);
    record.danmakuOption = (record.danmakuOption ?? new DanmakuOption()).copyWith(change);
    settingsRx.refresh();
  };
  // storeFlag('hideTop', true) stores { hideTop: true }, while storeFlag('outline', true) stores {
  // strokeWidth: 2 }. A chip passes the opposite of its current state; a switch passes its new
  // one.
  const storeFlag = (flag: Flag, on: boolean) =>
    store(flag === 'outline' ? { strokeWidth: on ? OUTLINE_ON : 0.0 } : { [flag]: on });
  /** The sheet hands the renderer the value at once; the side panel stores it again. */
  const endDrag = (change: Partial<DanmakuOptionFields>) => {
    // onChange has already stored the values during the drag. In the sheet, the end of the drag
    // therefore only builds a copy for the renderer and writes nothing, and it does nothing when
    // no renderer is attached.
    if (layout === 'side') {
      store(change);
      return;
    }
    const renderer = session.danmakuView;
    const stored = globalPlayerSettings(session.localData).danmakuOption ?? new DanmakuOption();
    renderer?.updateOption(stored.copyWith(change));
  };
  // Each row is key, minimum, maximum and current value. The key names both the label text and the
  // option field that a move stores.
  const sliders: [keyof typeof text, number, number, number][] = [
    ['fontSize', 12, 24, shown.fontSize],
    ['opacity', 0.1, 1, shown.opacity],
    ['area', 0.1, 1, shown.area],
    ['duration', 1, 30, shown.duration],
  ];
  // Only these two sliders get an onEnd handler. For font size and area the spread adds nothing,
  // so store() during the drag is all that runs.
  const endsDrag = (key: keyof typeof text) => key === 'opacity' || key === 'duration';

  return (
    <div
      data-testid={`danmaku-settings-${layout}-controls`}
      style={{ flex: 1, overflowY: 'auto', padding: '4px 16px 16px', color: look.text }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <div style={{ flex: 1, fontSize: 16, fontWeight: 'bold' }}>显示弹幕</div>
        <Toggle
          look={look}
          label="显示弹幕"
          checked={settings.isShowDanmu}
          onChange={(on) => {
            // Changed in place like the option in store(), so refresh() has to follow for the
            // toggle and the other observers to see it.
            globalPlayerSettings(session.localData).isShowDanmu = on;
            settingsRx.refresh();
          }}
        />
      </div>
      {sliders.map(([key, min, max, value]) => (
        <div key={key}>
          <div style={{ fontSize: 14, marginTop: 10 }}>{text[key]}</div>
          <SliderRow
            look={look}
            label={text[key]}
            min={min}
            max={max}
            value={value}
            onChange={(next) => store({ [key]: next })}
            {...(endsDrag(key) && { onEnd: (next: number) => endDrag({ [key]: next }) })}
          />
        </div>
      ))}
      {layout === 'sheet' ? (
        <>
          <Heading look={look}>
            <span style={{ fontWeight: 'bold' }}>弹幕类型设置</span>
          </Heading>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {SHEET_CHIPS.map(([flag, label]) => (
              <Chip
                key={flag}
                look={look}
                selected={flagOf(option, flag)}
                onTap={() => storeFlag(flag, !flagOf(option, flag))}
              >
                {label}
              </Chip>
            ))}
          </div>
        </>
      ) : (
        SIDE_SWITCHES.map(([flag, label]) => (
          <div key={flag} style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
            <div style={{ flex: 1, fontSize: 14 }}>{label}</div>
            <Toggle
              look={look}
              label={label}
              checked={flagOf(option, flag)}
              onChange={(on) => storeFlag(flag, on)}
            />
          </div>
        ))
      )}
    </div>
  );
});
