// The sheet of other titles sharing a chip's director, actor or class, over the information sheet;
// picking one closes it and asks the player to open that title.

import { observer } from 'mobx-react-lite';
import { appNavigator, navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { EventBus } from '../../framework/event_bus';
import { withOpacity } from '../../core/style/color_hex';
import type { VodItem } from '../../models/vod_item';
import { OpenTitleRequest } from '../../player/controller/player_requests';
import type { PlayerSession } from '../../player/controller/player_session';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight, scaledRadius } from '../../core/style/screen_scale';
import { SearchResultList } from '../browse/search_result_list';
import { kitIcon } from './comment_views';
import { type ChipRow, relatedSubtitle } from './video_info';

export interface RelatedWorksProps {
  /** The chip's trimmed text. */
  keyword: string;
  /**
   * Only these two fields are needed: label feeds relatedSubtitle and searchType becomes the
   * list's type filter. The information sheet can therefore pass its whole ChipRow, and the row's
   * other chips play no part here.
   */
  row: Pick<ChipRow, 'label' | 'searchType'>;
  /** The player the picked title opens in. */
  target: PlayerSession;
  /**
   * When omitted, the app-wide container is used. Both the event bus lookup and the result list
   * get the same container, so passing another one redirects the two together.
   */
  services?: ServiceContainer;
}

/**
 * The pre value matters for the header: the keyword is drawn with a trailing space and
 * relatedSubtitle starts with one, and normal white space would drop both at the edges of their
 * boxes. It also keeps each text on one line, which the ellipsis needs.
 */
const cutLine = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const RelatedWorksSheet = observer(function RelatedWorksSheet(props: RelatedWorksProps) {
  const { keyword, row } = props;
  const services = props.services ?? appContainer;
  const theme = currentTheme();
  const dark = theme.brightness === 'dark';
  // Handed to the result list as its tap handler. It closes the sheet before firing the request,
  // so the back step is spent on this popup and not on anything a listener might open in answer to
  // the event.
  const pick = (item: VodItem) => {
    navigateBack();
    // The request names the player it is meant for, so a listener can tell which session should
    // open the title.
    services.find(EventBus).fire(new OpenTitleRequest(item.id, props.target));
  };
  return (
    <div
      data-part="related-works"
      style={{
        height: scaledHeight(477),
        display: 'flex',
        flexDirection: 'column',
        borderRadius: `${scaledRadius(16)}px ${scaledRadius(16)}px 0 0`,
        overflow: 'hidden',
        background: dark ? cssColor(theme.colorScheme.surface) : '#fff',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <div
        data-part="related-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '12px 12px 12px 16px',
          borderBottom: `0.5px solid ${cssColor(withOpacity(theme.colorScheme.onSurface, 0.12))}`,
        }}
      >
        <span
          data-part="related-keyword"
          style={{ ...cutLine, maxWidth: '60%', fontSize: 15, fontWeight: 700 }}
        >{`${keyword} `}</span>
        <span
          style={{
            ...cutLine,
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: cssColor(MaterialColors.grey500),
          }}
        >
          {relatedSubtitle(row.label)}
        </span>
        <span
          role="button"
          aria-label="关闭相关作品"
          onClick={() => navigateBack()}
          style={{ display: 'inline-flex', cursor: 'pointer', marginLeft: 8 }}
        >
          {kitIcon('close', 22, theme.colorScheme.onSurface)}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SearchResultList
          keyword={keyword}
          extra={{ type: row.searchType, sort: '1' }}
          showHeader={false}
          onTap={pick}
          services={services}
        />
      </div>
    </div>
  );
});

/** Opens the sheet over the information sheet, which stays open beneath it. */
export function showRelatedWorks(props: RelatedWorksProps): Promise<unknown> {
  // The returned promise is the one pushPopup gives; the information sheet's chip discards it with
  // void, since the picked title travels by event and not as a result.
  return appNavigator().pushPopup({
    kind: 'bottomSheet',
    // Black at alpha 30 of 255.
    barrierColor: 'rgba(0, 0, 0, 0.118)',
    duration: 300,
    // The props are captured when the sheet is opened, so its keyword and row stay fixed even if
    // the information sheet beneath moves on to another title.
    build: () => <RelatedWorksSheet {...props} />,
  });
}
