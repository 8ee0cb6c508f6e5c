// One module of a channel page: its title row with "换一批" and "更多", and its titles in the grid
// their number, orientation and the device call for; a paged ("pb") module shows a grid of its
// own that pages on pull-up.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { isTabletScreen } from '../../base/display_state';
import { ThemeService } from '../../core/themes/theme_service';
import { openRoute } from '../../base/navigation';
import { ArgbColor } from '../../core/values/argb_color';
import type { CategoryConfig } from '../../models/catalogue';
import type { VodItem } from '../../models/vod_item';
import { md5Hex } from '../../net/digests';
import type { VodApi } from '../../net/vod_api';
import { parseBoxStyle } from '../../ui/box_style';
import { boxStyleCss } from '../../ui/box_style_css';
import { cssColor } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';
import { iconByName } from '../../ui/icon_by_name';
import { lazyView } from '../../ui/lazy_view';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import { isLandscapeModule, moduleGrid, type ModuleGrid } from './module_layout';
import { moreLink } from './module_links';
import { loadModulePage, type ModuleSectionState } from './module_loading';
import { ModuleVideoCover } from './module_video_cover';
import { toastCentred, useWidth } from './section_parts';
import { useService } from '../../framework/use_service';

/**
 * The fallback colour of both title icons when the module sets none. The value is ARGB, so the
 * leading ff is full opacity.
 */
const RED = new ArgbColor(0xfff44336);
/**
 * The name colour for covers in the scrolling grid over a gradient box. The leading b3 is 179, and
 * 179 / 255 gives about 70% opacity.
 */
const WHITE_70 = new ArgbColor(0xb3ffffff);

export interface ModuleSectionProps {
  readonly section: ModuleSectionState;
  /**
   * Narrowed to the one call that loading a page needs, so an object with just that method will
   * do.
   */
  readonly vodApi: Pick<VodApi, 'fetchVodModule'>;
  /**
   * A function rather than a value, so the categories are read when "更多" is tapped, not when the
   * row is drawn. Its null goes on to moreLink as it is.
   */
  readonly categories: () => CategoryConfig | null;
}

/**
 * The CSS form of the hint colour, read from the theme at each call. TitleRow's hintArgb holds the
 * same two colours for icons and spinner, since 0x99 / 0xff is 0.6; change both together or the
 * button texts and their icons will differ.
 */
function hintColor(): string {
  return currentTheme().brightness === 'dark' ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)';
}

/** A small ink button of a title row, in the hint colour. */
export function TextButton(props: {
  /**
   * When set, the native button takes no clicks and the pointer cursor goes, but the colour stays
   * the same.
   */
  disabled?: boolean;
  onTap: () => void;
  /**
   * The name read out by assistive technology. It replaces the children's text there, so it stays
   * "换一批" while the button itself shows "加载中".
   */
  label: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: 4,
        borderRadius: 4,
        border: 'none',
        background: 'transparent',
        color: hintColor(),
        fontSize: adaptiveFontSize(12),
        cursor: props.disabled ? 'default' : 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * Reads the module and the loading flag from observables while it renders, so as an observer it
 * redraws when a new batch arrives or a load starts or ends. ModuleSection mounts it only for a
 * title that is not empty.
 */
const TitleRow = observer(function TitleRow(props: ModuleSectionProps) {
  const { section } = props;
  const module = section.module.value;
  // While true, the "换一批" button is disabled and shows a spinner with "加载中", so a second tap
  // cannot start another load from here.
  const loading = section.loading.value;
  const title = module.value<string>('title');
  // An empty icon name means no icon for the two title icons. For the "更多" button, an empty name
  // falls back to chevron_right instead.
  const icon = module.value<string>('title_icon');
  const iconEnd = module.value<string>('title_icon_end');
  const moreIcon = module.value<string>('more_btn_icon');
  const hint = hintColor();
  // Icons and the spinner take an ArgbColor and not a CSS string, hence this second form of the
  // hint.
  const hintArgb =
    currentTheme().brightness === 'dark' ? new ArgbColor(0x99ffffff) : new ArgbColor(0x99000000);
  // The link is built at the tap from the module this render saw and the categories of that
  // moment. The promise of openRoute is dropped on purpose with void, as nothing here waits for
  // the navigation.
  const more = () => {
    const link = moreLink(module, props.categories());
    void openRoute(link.path, link.parameters);
  };
  // The left half may shrink (minWidth 0) while the right half may not (flexShrink 0), so a long
  // title or subtitle does not squeeze the buttons.
  return (
    <div
      data-key={`modeole_video_title_wrap_${module.id}_${md5Hex(title)}`}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
        padding: `${adaptiveHeight(8)}px 0 ${adaptiveHeight(8)}px ${adaptiveWidth(10)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {icon !== '' && (
          <span style={{ marginLeft: adaptiveWidth(2), display: 'inline-flex' }}>
            {iconByName(icon, module.value<number | null>('title_icon_size') ?? scaledRadius(20), {
              color: module.value<ArgbColor | null>('title_icon_color') ?? RED,
            })}
          </span>
        )}
        <span
          data-module-title=""
          style={{ fontSize: adaptiveFontSize(16), fontWeight: 500, whiteSpace: 'nowrap' }}
        >
          {title}
        </span>
        {iconEnd !== '' && (
          <span style={{ marginLeft: 2, display: 'inline-flex' }}>
            {iconByName(iconEnd, scaledRadius(module.value<number>('title_icon_end_size')), {
              color: module.value<ArgbColor | null>('title_icon_end_color') ?? RED,
            })}
          </span>
        )}
        <span style={{ width: adaptiveWidth(5) }} />
        <span
          style={{
            fontSize: adaptiveFontSize(12),
            fontWeight: 600,
            color: hint,
            whiteSpace: 'nowrap',
          }}
        >
          {module.value<string>('sub_title')}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {module.value<boolean>('enable_rand_btn') && (
          <TextButton
            label="换一批"
            disabled={loading}
            onTap={() =>
              void loadModulePage(section, { vodApi: props.vodApi, toast: toastCentred })
            }
          >
            {loading ? (
              <CircularSpinner size={adaptiveFontSize(14)} stroke={2} color={hintArgb} />
            ) : (
              iconByName('refresh_rounded', adaptiveFontSize(10), { color: hintArgb })
            )}
            <span style={{ marginLeft: adaptiveWidth(4) }}>{loading ? '加载中' : '换一批'}</span>
          </TextButton>
        )}
        {module.value<boolean>('enable_more_btn') && (
          <TextButton label={module.value<string>('more_btn_text')} onTap={more}>
            <span>{module.value<string>('more_btn_text')}</span>
            {moreIcon !== ''
              ? iconByName(
                  moreIcon,
                  module.value<number | null>('more_btn_icon_size') ?? adaptiveFontSize(16),
                  {
                    color: hintArgb,
                  },
                )
              : iconByName('chevron_right', adaptiveFontSize(14), { color: hintArgb })}
          </TextButton>
        )}
      </div>
    </div>
  );
});

/**
 * Builds the covers for both grid shapes of VideoArea; they differ only in cover size, name colour
 * and key suffix. It reads the size from grid.cover, which both shapes have, so it needs no check
 * of the grid's kind.
 */
function gridCells(
  items: readonly VodItem[],
  grid: ModuleGrid,
  titleColor: ArgbColor | null,
  suffix: string,
) {
  // React tells the covers apart by these keys, so ids have to be unique within one module. The
  // key carries no index: a title that stays in the list after a reload keeps its element even if
  // its place changes.
  return items.map((item) => (
    <ModuleVideoCover
      key={`video_${item.id}${suffix}`}
      item={item}
      width={grid.cover.width}
      height={grid.cover.height}
      showTitle
      gradientHeight={26}
      titleColor={titleColor}
    />
  ));
}

/**
 * Chooses between a box of fixed height that scrolls sideways and a grid fitted to the width. Both
 * branches attach the same ref to their outer element, so the width is measured whichever one is
 * drawn.
 */
const VideoArea = observer(function VideoArea({
  section,
  gradient,
}: {
  section: ModuleSectionState;
  /**
   * True only when the section has a box style with a gradient. ModuleSection parses that style in
   * light mode only, so this is false in dark mode.
   */
  gradient: boolean;
}) {
  const module = section.module.value;
  // The covers are sized from this width, so they are left out until it is measured; the outer
  // element is drawn at once because it is what gets measured. The hook has to stay above the
  // early return below, as React needs the same hooks in each render.
  const [ref, width, measured] = useWidth();
  const tablet = isTabletScreen();
  // The result is a union told apart by kind. The scrolling shape brings boxHeight and columnGap;
  // after its return below, the fitted shape's columns, rows, margin and gap can be used. In the
  // scrolling grid, covers fill two rows column by column: titles 0 and 1 form the first column, 2
  // and 3 the second, so 10 titles make 5 columns.
  const grid = moduleGrid(module.data.length, isLandscapeModule(module), tablet, width);
  if (grid.kind === 'scrolling') {
    return (
      <div
        ref={ref}
        data-grid="scrolling"
        style={{
          margin: `0 ${adaptiveWidth(8)}px`,
          height: grid.boxHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        <div
          style={{
            display: 'grid',
            gridTemplateRows: 'repeat(2, auto)',
            gridAutoFlow: 'column',
            columnGap: grid.columnGap,
            rowGap: 0,
            width: 'max-content',
          }}
        >
          {measured && gridCells(module.data, grid, gradient ? WHITE_70 : null, '__')}
        </div>
      </div>
    );
  }
  // Over a gradient the fitted grid writes names in the theme's surface colour, unlike the 70%
  // white of the scrolling one. Null leaves the page's text colour.
  const titleColor = gradient ? currentTheme().colorScheme.surface : null;
  // With one row no templates are set: the column flow gives each cover a new column of its own,
  // and the row scrolls sideways if they do not fit. With two rows the columns are fixed to the
  // cover width, and overflow stays visible.
  return (
    <div
      ref={ref}
      data-grid={`fitted-${grid.columns}x${grid.rows}`}
      style={{ padding: `0 ${grid.margin}px` }}
    >
      <div
        style={{
          display: 'grid',
          // Two rows filled column by column, as a horizontal grid fills.
          gridTemplateRows: grid.rows === 1 ? undefined : 'repeat(2, auto)',
          gridTemplateColumns:
            grid.rows === 1 ? undefined : `repeat(${grid.columns}, ${grid.cover.width}px)`,
          gridAutoFlow: 'column',
          // The covers' width leaves room for this gap alone: the tablet row's wider gap and
          // extra end padding pushed its last cover past the screen's edge.
          columnGap: grid.gap,
          overflowX: grid.rows === 1 ? 'auto' : 'visible',
        }}
      >
        {measured && gridCells(module.data, grid, titleColor, '')}
      </div>
    </div>
  );
});

/**
 * A paged module's grid, with the list virtualiser under it: no module of the home's first
 * channel is paged, so its code loads apart (the home preloads it once idle), inside a frame of
 * its size.
 */
export const PagedGrid = lazyView(async () => (await import('./paged_grid')).PagedGrid);

/**
 * Gives the paged grid a definite height. The scrolling box inside takes 100% of its parent, so
 * without this height it would grow with its rows and never scroll or reach an end that loads
 * more. With border-box the top padding counts within that height.
 */
function PagedGridFrame(props: ModuleSectionProps) {
  return (
    <div
      style={{
        height: scaledHeight(550),
        margin: `0 ${adaptiveWidth(5)}px`,
        paddingTop: adaptiveHeight(10),
        boxSizing: 'border-box',
      }}
    >
      <PagedGrid section={props.section} vodApi={props.vodApi} />
    </div>
  );
}

/**
 * Draws the module's background and then one of two bodies: title row and VideoArea, or for a
 * paged module the PagedGrid alone, without a title row.
 */
export const ModuleSection = observer(function ModuleSection(props: ModuleSectionProps) {
  const { section } = props;
  const module = section.module.value;
  // Read from the service's observable, so switching the mode redraws the section.
  const dark = useService(ThemeService).darkMode.value;
  const box = module.style.box;
  // The module's own box style applies in light mode only. In dark mode, or without a box, this is
  // null and the plain background with a radius of 8 is used.
  const boxStyle = !dark && box ? parseBoxStyle(box, 8) : null;
  const paged = module.moduleType === 'pb';
  // PagedGrid asserts that section.refresh is set, so the check before PagedGridFrame is needed: a
  // paged module without a refresh controller draws an empty section. In the light fallback colour
  // 0x1aeeeeee, the 1a is 26 / 255, about 10% opacity.
  return (
    <section
      data-module={module.id}
      style={
        boxStyle
          ? {
              ...boxStyleCss(boxStyle, { width: scaledWidth(350), height: 200 }),
              overflow: 'hidden',
            }
          : {
              background: dark ? 'rgba(0, 0, 0, 0.1)' : cssColor(new ArgbColor(0x1aeeeeee)),
              borderRadius: 8,
              overflow: 'hidden',
            }
      }
    >
      {module.value<string>('title') !== '' && !paged && <TitleRow {...props} />}
      {!paged && <VideoArea section={section} gradient={boxStyle?.gradient != null} />}
      {paged && section.refresh && <PagedGridFrame {...props} />}
    </section>
  );
});
