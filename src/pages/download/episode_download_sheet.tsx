// The player's download button: its gate (the download switch, a sign-in, a membership) and the
// episode download sheet: the current source's episodes in ranges of 30, the cached and
// downloading ones marked, the selection buttons, and "开始下载" with the download privilege.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { appNavigator } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { SwitchType } from '../../core/values/enums';
import { formatRemainingTime } from '../../core/time/remaining_time';
import type { EpisodeDownloadMarks } from '../../download/download_manager';
import type { Route } from '../../framework/navigator';
import { Rx } from '../../framework/rx';
import type { IVideoItem } from '../../models/episode';
import { parentTypeCategory, typeCategory } from '../../models/title_category';
import type { PlayerController } from '../../player/controller/player_controller';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { passMemberGate } from '../../ui/member_gate';
import {
  appEpisodeDownloadDeps,
  DOWNLOAD_LOGIN_TEXT,
  DOWNLOAD_NO_LOGIN_TOAST,
  openDownloadsFromSheet,
  reportSheetStart,
  showsDownloadPrivilege,
  startWithRewardGate,
  type EpisodeDownloadDeps,
} from './episode_downloads';
import { ONE_LINE, sheetFrame } from './download_styles';

/**
 * Range n covers the indices from n * 30 up to n * 30 + 29, counted from zero; the last range may
 * be shorter.
 */
const RANGE_SIZE = 30;
const SHEET_MS = 300;
const CACHED_GREEN = new ArgbColor(0xff4caf50);

/** What one open sheet holds: the selection by episode index, the range shown, the marks. */
export class EpisodeSheetState {
  /**
   * One flag per episode, in the order of the episodes, so the same index serves both lists. Each
   * flag is its own Rx, which lets a cell follow its own flag and not the whole selection.
   */
  readonly selectionFlags: Rx<boolean>[];
  /**
   * Derived from the flags and brought up to date by #recount. Code that writes a flag must
   * recount afterwards, or the footer shows an old number.
   */
  readonly selectedCount = new Rx(0, 'selectedCount');
  readonly rangeIndex: Rx<number>;
  readonly rangeCount: number;
  /**
   * Set when the sheet opens and worked out again after a start.
   */
  readonly showPrivilege: Rx<boolean>;
  /**
   * Null until the marks are loaded. The grid shows a spinner while it is null, so no cell can be
   * tapped before its cached or downloading state is known.
   */
  readonly marks = new Rx<EpisodeDownloadMarks | null>(null, 'marks');

  constructor(
    readonly episodes: readonly IVideoItem[],
    hasSources: boolean,
    currentIndex: number,
    showPrivilege: boolean,
  ) {
    this.selectionFlags = episodes.map(() => new Rx(false, 'selected'));
    // 45 episodes give ceil(45 / 30) = 2 ranges. Without sources the count is 0, and the chips,
    // which need more than one range, stay away.
    this.rangeCount = hasSources ? Math.ceil(episodes.length / RANGE_SIZE) : 0;
    // Opens on the range that holds the current episode: index 30 gives floor(30 / 30) = 1, the
    // second range. With no ranges it stays 0, so the grid starts at the first episode.
    this.rangeIndex = new Rx(
      this.rangeCount > 0 ? Math.floor(currentIndex / RANGE_SIZE) : 0,
      'rangeIndex',
    );
    this.showPrivilege = new Rx(showPrivilege, 'showPrivilege');
  }

  /** The indices of the range shown. */
  get shownIndices(): number[] {
    const start = this.rangeIndex.value * RANGE_SIZE;
    const end = Math.min(start + RANGE_SIZE, this.episodes.length);
    // A range past the end of the list comes out empty: range 2 of 45 episodes starts at 60 and
    // ends at 45, and the negative length is raised to 0.
    return Array.from({ length: Math.max(0, end - start) }, (_, i) => start + i);
  }

  rangeLabel(range: number): string {
    const start = range * RANGE_SIZE;
    // The range counts from zero but the label from one. The exclusive end index is already the
    // one-based number of the last episode, so only the start gets the + 1: range 1 of 45 reads
    // "31-45".
    return `${start + 1}-${Math.min(start + RANGE_SIZE, this.episodes.length)}`;
  }

  /**
   * Counts all flags afresh instead of adding or subtracting, so single taps and bulk changes can
   * share it and the count cannot drift.
   */
  #recount(): void {
    this.selectedCount.value = this.selectionFlags.filter((flag) => flag.value).length;
  }

  /** All set: all cleared; otherwise all set. Cached and downloading episodes included. */
  #toggleEvery(indices: readonly number[]): void {
    const flags = indices.map((i) => this.selectionFlags[i]!);
    // Settled before the loop, because the loop changes the very flags it looks at. One unset flag
    // is enough to make the whole group set; an empty group changes nothing.
    const all = flags.every((flag) => flag.value);
    for (const flag of flags) flag.value = !all;
    this.#recount();
  }

  selectAll(): void {
    this.#toggleEvery(this.episodes.map((_, i) => i));
  }

  /**
   * Touches the shown range alone; what was selected in other ranges stays selected.
   */
  selectPage(): void {
    this.#toggleEvery(this.shownIndices);
  }

  /**
   * Works on every range, not just the one shown: with 15 of 45 selected, 30 are selected
   * afterwards, some of them perhaps out of sight.
   */
  invert(): void {
    for (const flag of this.selectionFlags) flag.value = !flag.value;
    this.#recount();
  }

  /**
   * The marks are matched by subTitle, not by index, so episodes that share a subTitle share the
   * mark. While the marks are null the answer is false. The index must lie within the list.
   */
  isCached(index: number): boolean {
    return this.marks.value?.cached.has(this.episodes[index]!.subTitle) ?? false;
  }

  isDownloading(index: number): boolean {
    const { subTitle } = this.episodes[index]!;
    // Cached wins when a subTitle is in both sets, so an episode is never reported as both at
    // once.
    return !this.isCached(index) && (this.marks.value?.downloading.has(subTitle) ?? false);
  }

  /** A tap on a cell: the toast that refuses it, or "" when its flag changed. */
  tapCell(index: number): string {
    // The refusals come before the flag is touched. The bulk buttons do not pass through here, so
    // a flag they set on a cached or downloading episode changes again only through a bulk button
    // or clearSelection.
    if (this.isCached(index)) return '该剧集已缓存';
    if (this.isDownloading(index)) return '该剧集正在下载中';
    const flag = this.selectionFlags[index]!;
    flag.value = !flag.value;
    this.#recount();
    return '';
  }

  /**
   * Follows list order, whatever the order of the taps. The array is new, but it holds the same
   * episode objects as the list.
   */
  selectedEpisodes(): IVideoItem[] {
    return this.episodes.filter((_, i) => this.selectionFlags[i]!.value);
  }

  clearSelection(): void {
    for (const flag of this.selectionFlags) flag.value = false;
    this.#recount();
  }
}

/** The resting fill of the cells and the range chips. */
function tileColor(dark: boolean): ArgbColor {
  return dark ? withOpacity(MaterialColors.white, 0.08) : MaterialColors.grey200;
}

/**
 * Looks for the variety show word in the names of both the title's parent type and its own type;
 * either is enough. The categories are passed as null while the system settings are not there. The
 * sheet uses the answer to choose two wide columns over three.
 */
function isVarietyShow(player: PlayerController): boolean {
  const { session } = player;
  const categories = session.appController.systemInit.value?.categorys ?? null;
  const title = session.currentVideo.value;
  return [parentTypeCategory(categories, title), typeCategory(categories, title)].some((item) =>
    item.name.includes('综艺'),
  );
}

function ActionButton(props: { icon: string; label: string; onTap: () => void; part: string }) {
  const primary = currentTheme().colorScheme.primary;
  return (
    <button
      type="button"
      data-part={props.part}
      onClick={props.onTap}
      style={{
        ...buttonReset,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 6px',
        fontSize: adaptiveFontSize(12),
        color: cssColor(primary),
      }}
    >
      <GlyphIcon glyph={kitGlyph(props.icon)} size={adaptiveFontSize(14)} color={primary} />
      {props.label}
    </button>
  );
}

/** A legend entry: the mark the grid puts in the corner of a cell in that state. */
function LegendEntry({ mark, label }: { mark: ReactNode; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      {mark}
      {label}
    </span>
  );
}

/** The downloading cell's spinner, standing still. */
function RingMark({ color }: { color: ArgbColor }) {
  // Three border colours mean top, then both sides, then bottom, so only the top is clear. The
  // turn by 45 degrees moves that gap to the upper right.
  const ring = cssColor(color);
  return (
    <span
      style={{
        width: 10,
        height: 10,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid',
        borderColor: `transparent ${ring} ${ring}`,
        transform: 'rotate(45deg)',
      }}
    />
  );
}

/**
 * The data-state and the corner mark show one state, with cached before downloading before
 * selected. The fill and border also follow the flag, so a cached episode picked by a bulk button
 * keeps its green fill and check but gains the primary border.
 */
const EpisodeCell = observer(function EpisodeCell(props: {
  sheet: EpisodeSheetState;
  index: number;
  current: boolean;
  columns: number;
  onRefused: (text: string) => void;
}) {
  const { sheet, index } = props;
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  const cached = sheet.isCached(index);
  const downloading = sheet.isDownloading(index);
  const selected = sheet.selectionFlags[index]!.value;
  const dark = theme.brightness === 'dark';
  return (
    <button
      type="button"
      data-part="episode-cell"
      data-state={cached ? 'cached' : downloading ? 'downloading' : selected ? 'selected' : 'none'}
      onClick={() => {
        const refused = sheet.tapCell(index);
        // tapCell has already flipped the flag or refused by now; only a refusal text goes up to
        // the sheet. The button is not disabled for such episodes, because a disabled one could
        // not explain itself.
        if (refused !== '') props.onRefused(refused);
      }}
      style={{
        ...buttonReset,
        position: 'relative',
        aspectRatio: props.columns === 2 ? '4 / 1' : '3 / 1',
        borderRadius: 6,
        padding: '0 14px',
        boxSizing: 'border-box',
        fontSize: adaptiveFontSize(12),
        fontWeight: props.current ? 700 : 400,
        color: cssColor(props.current ? primary : theme.colorScheme.onSurface),
        background: cssColor(
          cached
            ? withOpacity(CACHED_GREEN, 0.2)
            : selected
              ? withOpacity(primary, 0.12)
              : tileColor(dark),
        ),
        border: selected ? `1px solid ${cssColor(primary)}` : '1px solid transparent',
        ...ONE_LINE,
      }}
    >
      {sheet.episodes[index]!.subTitle}
      <span style={{ position: 'absolute', top: 2, right: 3, lineHeight: 0 }}>
        {cached ? (
          <GlyphIcon glyph={kitGlyph('check_circle')} size={12} color={CACHED_GREEN} />
        ) : downloading ? (
          <CircularSpinner size={adaptiveWidth(14)} stroke={2} color={primary} />
        ) : selected ? (
          <GlyphIcon glyph={kitGlyph('check')} size={12} color={primary} />
        ) : null}
      </span>
    </button>
  );
});

/**
 * Draws the state and passes taps on to it, keeping no selection of its own. The header, buttons,
 * chips and footer keep their height, and the grid box between them takes the rest and scrolls.
 */
const EpisodeDownloadSheet = observer(function EpisodeDownloadSheet(props: {
  player: PlayerController;
  sheet: EpisodeSheetState;
  deps: EpisodeDownloadDeps;
  close: () => void;
}) {
  const { player, sheet, deps, close } = props;
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  const dark = theme.brightness === 'dark';
  // Decided on the first render and then kept, so the grid does not change its columns while the
  // sheet is open.
  const [columns] = useState(() => (isVarietyShow(player) ? 2 : 3));
  // The remaining time in the footer is worked out while rendering. No timer runs here, so the
  // text moves on when something else redraws the sheet.
  const user = deps.user();
  const current = player.session.episodeIndex.value;
  const count = sheet.selectedCount.value;
  const start = async () => {
    // Taken before anything is awaited: the selection is cleared further down, and the report
    // after that still needs the episodes.
    const episodes = sheet.selectedEpisodes();
    // Ends before the reward gate, so an empty selection brings up no ad, closes nothing and
    // reports nothing.
    if (episodes.length === 0) {
      deps.toast('请选择要下载的剧集');
      return;
    }
    // Where an ad comes first, this waits for the notice and not for the ad, whose callbacks start
    // the downloads later with this same array. If it throws, the selection is kept and nothing is
    // reported.
    await startWithRewardGate(player, episodes, close, deps);
    // The sheet may already be closed here, as starting downloads calls close. These writes go to
    // the state object, which outlives the view.
    sheet.showPrivilege.value = showsDownloadPrivilege(player, deps.ads());
    sheet.clearSelection();
    reportSheetStart(player, episodes);
  };
  return (
    <div
      data-part="episode-download-sheet"
      style={{ ...sheetFrame(adaptiveHeight(475)), width: '100%' }}
    >
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${adaptiveHeight(10)}px ${adaptiveWidth(12)}px`,
        }}
      >
        <GlyphIcon glyph={kitGlyph('download')} size={18} color={primary} />
        <span style={{ fontSize: adaptiveFontSize(14), fontWeight: 700 }}>下载缓存</span>
        <span
          style={{
            flex: 1,
            display: 'flex',
            gap: 8,
            fontSize: adaptiveFontSize(11),
            color: cssColor(MaterialColors.grey600),
          }}
        >
          {/* The cells' own marks: in the dark theme the accent is a green like the cached one. */}
          <LegendEntry
            mark={<GlyphIcon glyph={kitGlyph('check_circle')} size={12} color={CACHED_GREEN} />}
            label="已缓存"
          />
          <LegendEntry mark={<RingMark color={primary} />} label="下载中" />
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ ...buttonReset, padding: 4, lineHeight: 0 }}
        >
          <GlyphIcon glyph={kitGlyph('close')} size={20} color={theme.colorScheme.onSurface} />
        </button>
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 6px' }}>
        <ActionButton
          part="select-all"
          icon="select_all"
          label="全选"
          onTap={() => sheet.selectAll()}
        />
        <ActionButton
          part="select-page"
          icon="done_all"
          label="当页"
          onTap={() => sheet.selectPage()}
        />
        <ActionButton part="invert" icon="flip" label="反选" onTap={() => sheet.invert()} />
        <div style={{ flex: 1 }} />
        <ActionButton
          part="view-cache"
          icon="folder_open"
          label="查看缓存"
          onTap={() => void openDownloadsFromSheet(player, close)}
        />
      </div>
      {sheet.rangeCount > 1 && (
        <div
          data-part="range-chips"
          style={{
            flex: 'none',
            height: adaptiveHeight(28),
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            scrollbarWidth: 'none',
            padding: `0 ${adaptiveWidth(12)}px`,
          }}
        >
          {Array.from({ length: sheet.rangeCount }, (_, range) => (
            <button
              key={range}
              type="button"
              data-part="range-chip"
              aria-pressed={range === sheet.rangeIndex.value}
              onClick={() => (sheet.rangeIndex.value = range)}
              style={{
                ...buttonReset,
                flex: 'none',
                padding: '0 10px',
                borderRadius: 14,
                fontSize: adaptiveFontSize(12),
                color: cssColor(
                  range === sheet.rangeIndex.value ? primary : theme.colorScheme.onSurface,
                ),
                background: cssColor(tileColor(dark)),
              }}
            >
              {sheet.rangeLabel(range)}
            </button>
          ))}
        </div>
      )}
      <div
        data-part="episode-grid-box"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: adaptiveWidth(12) }}
      >
        {sheet.marks.value === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <CircularSpinner size={28} stroke={3} color={primary} />
          </div>
        ) : (
          <div
            data-part="episode-grid"
            data-columns={columns}
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: adaptiveWidth(8),
            }}
          >
            {sheet.shownIndices.map((index) => (
              <EpisodeCell
                key={index}
                sheet={sheet}
                index={index}
                current={index === current}
                columns={columns}
                onRefused={(text) => deps.toast(text)}
              />
            ))}
          </div>
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${adaptiveHeight(10)}px ${adaptiveWidth(12)}px max(${adaptiveHeight(10)}px, env(safe-area-inset-bottom))`,
          boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.06)',
        }}
      >
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-part="selected-count" style={{ fontSize: adaptiveFontSize(14) }}>
            已选择{' '}
            <span style={{ color: cssColor(count >= 1 ? primary : theme.colorScheme.onSurface) }}>
              {count}
            </span>{' '}
            集
          </span>
          {sheet.showPrivilege.value && (
            <span
              data-part="download-privilege"
              style={{ fontSize: adaptiveFontSize(12), color: cssColor(MaterialColors.grey600) }}
            >
              下载特权 {formatRemainingTime(user.downloadRewardUntil)}
            </span>
          )}
        </div>
        <button
          type="button"
          data-part="start-downloads"
          onClick={() => void start()}
          style={{
            ...buttonReset,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: `${adaptiveHeight(8)}px ${adaptiveWidth(18)}px`,
            borderRadius: 22,
            fontSize: adaptiveFontSize(18),
            color: '#fff',
            background: cssColor(primary),
          }}
        >
          <GlyphIcon glyph={kitGlyph('download')} size={20} color={MaterialColors.white} />
          开始下载
        </button>
      </div>
    </div>
  );
});

/** The state of a sheet opening over the player's episodes, the current one's range shown. */
function initDownloadSheetState(
  player: PlayerController,
  deps: EpisodeDownloadDeps,
): EpisodeSheetState {
  const { session } = player;
  // The list is copied, so indices and flags keep matching even if the session's list changes
  // while the sheet is open. The items are shared with the session, not copied. Any entry in
  // episodesBySource counts as having sources.
  return new EpisodeSheetState(
    [...session.episodes],
    session.episodesBySource.size > 0,
    session.episodeIndex.value,
    showsDownloadPrivilege(player, deps.ads()),
  );
}

/**
 * Holds what must last as long as the popup, namely the state and the loading of the marks, and
 * ties close to this route. Drawing is left to EpisodeDownloadSheet.
 */
function SheetFrame(props: { player: PlayerController; deps: EpisodeDownloadDeps; route: Route }) {
  const { player, deps, route } = props;
  // The initializer runs on the first render only. Building the state on each render would throw
  // away the selection and the loaded marks.
  const [sheet] = useState(() => initDownloadSheetState(player, deps));
  // Runs after the first render, so the sheet appears at once with its spinner and the grid
  // follows when the marks arrive. They are asked for by the title playing at that moment and not
  // fetched again while the props stay the same.
  useEffect(() => {
    const titleId = player.session.currentVideo.value.id;
    void deps
      .manager()
      .episodeDownloadMarks(titleId)
      .then((marks) => (sheet.marks.value = marks));
  }, [player, deps, sheet]);
  // Close names its own route, so it does not depend on the sheet being the topmost one, for
  // instance while a notice lies over it.
  return (
    <EpisodeDownloadSheet
      player={player}
      sheet={sheet}
      deps={deps}
      close={() => void appNavigator().remove(route)}
    />
  );
}

/** Opens the sheet over the player, 300 ms in and out. */
function showDownloadSheet(player: PlayerController, deps: EpisodeDownloadDeps): void {
  // The result is not awaited, so the caller goes on while the sheet is still open.
  void appNavigator().pushPopup({
    kind: 'bottomSheet',
    name: 'episode-download-sheet',
    duration: SHEET_MS,
    // The route exists only once the navigator builds it, so it is handed down from here for close
    // to remove.
    build: (route) => <SheetFrame player={player} deps={deps} route={route} />,
  });
}

/** The download button's gate; resolves once the sheet opened or the gate gave up. */
export async function tryOpenDownloadSheet(
  player: PlayerController,
  deps: EpisodeDownloadDeps = appEpisodeDownloadDeps,
): Promise<void> {
  // The same deps serve the gate and then the sheet, since EpisodeDownloadDeps extends the gate's
  // own; a test can replace both with one object.
  const passed = await passMemberGate(
    player.session.appController,
    SwitchType.download,
    { fallbackText: DOWNLOAD_LOGIN_TEXT, noLoginToast: DOWNLOAD_NO_LOGIN_TOAST },
    deps,
  );
  // A refused gate ends here without a further message; the texts for it were handed to the gate
  // above.
  if (passed) showDownloadSheet(player, deps);
}
