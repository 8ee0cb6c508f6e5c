// A titled three-column list of titles with its "换一批" button, such as the player's "猜你喜欢";
// the list's shuffle state drives the button.

import { observer } from 'mobx-react-lite';
import { isTabletScreen } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import { ArgbColor } from '../../core/values/argb_color';
import type { TabInfo } from '../../models/channel_page';
import { md5Hex } from '../../net/digests';
import { cssColor } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';
import { iconByName } from '../../ui/icon_by_name';
import {
  adaptiveFontSize,
  adaptiveWidth,
  scaledHeight,
  scaledWidth,
} from '../../core/style/screen_scale';
import { TextButton } from './module_section';
import { shuffleVideoList, type ShuffleDeps, type ShuffledList } from './module_loading';
import { ModuleVideoCover } from './module_video_cover';
import { OptionGridModule } from './option_grid_module';
import { useService } from '../../framework/use_service';

/** Two curved arrows; the mask takes their shape, the tint their colour. */
const REFRESH_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#26B293" ' +
  'stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M20 12a8 8 0 0 0-14.3-4.9M4.5 3.5V8H9"/>' +
  '<path d="M4 12a8 8 0 0 0 14.3 4.9M19.5 20.5V16H15"/></svg>';

/** "最新" before the name of a category's list. */
export function shownListTitle(info: Pick<TabInfo, 'type' | 'name'>): string {
  return info.type === 'tid' ? `最新${info.name}` : info.name;
}

export interface TabVideoListProps {
  list: ShuffledList;
  shuffle: ShuffleDeps;
}

export const TabVideoList = observer(function TabVideoList({ list, shuffle }: TabVideoListProps) {
  const info = list.info.value;
  const loading = list.busy.value;
  const dark = useService(ThemeService).darkMode.value;
  const theme = currentTheme();
  const hint = dark ? new ArgbColor(0x99ffffff) : new ArgbColor(0x99000000);
  const title = shownListTitle(info);
  const titleStyle = theme.textTheme.titleMedium;
  return (
    <div
      data-part="tab-video-list"
      style={{ display: 'flex', flexDirection: 'column', background: 'transparent' }}
    >
      <div
        data-key={`tab_video_list_title_wrap_${info.id}_${md5Hex(title)}`}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          paddingBottom: scaledHeight(4),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            data-part="list-title"
            style={{
              fontSize: adaptiveFontSize(16),
              fontWeight: titleStyle.fontWeight,
              color: cssColor(titleStyle.color),
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </span>
          <span style={{ width: adaptiveWidth(5) }} />
          <span style={{ fontSize: adaptiveFontSize(12), fontWeight: 600 }} />
        </div>
        {info.isShowRandButton && (
          <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <TextButton
              label="换一批"
              disabled={loading}
              onTap={() => void shuffleVideoList(list, shuffle)}
            >
              {loading ? (
                <CircularSpinner size={adaptiveFontSize(14)} stroke={2} color={hint} />
              ) : (
                iconByName(REFRESH_ICON, adaptiveFontSize(10), {
                  color: dark ? hint : theme.colorScheme.primary,
                })
              )}
              <span style={{ marginLeft: adaptiveWidth(4) }}>{loading ? '加载中' : '换一批'}</span>
            </TextButton>
            <span style={{ width: adaptiveWidth(8) }} />
          </div>
        )}
      </div>
      <div style={{ padding: `0 ${scaledWidth(4)}px` }}>
        <OptionGridModule
          gridKey={`tab_OptionGridView_list_wrap_${info.id}`}
          itemCount={info.videos.length}
          itemBuilder={(index) => {
            const item = info.videos[index]!;
            return (
              <div key={item.id} data-key={`repaint_boundary_${item.id}`}>
                <div data-key={`tab_video_list_tabIndex_${item.id}`}>
                  <ModuleVideoCover
                    item={item}
                    width={scaledWidth(105)}
                    height={scaledHeight(isTabletScreen() ? 145 : 130)}
                    showTitle
                    gradientHeight={26}
                  />
                </div>
              </div>
            );
          }}
        />
      </div>
    </div>
  );
});
