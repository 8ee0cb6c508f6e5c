// "/exchange_detail" ("积分记录"): the totals card over the account's VIP and points log, pulled
// down to load again; an empty log leads to the invite page.

import { observer } from 'mobx-react-lite';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveHeight, adaptiveRadius } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { RaisedButton } from '../../ui/buttons';
import { Centred } from '../../ui/centred';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { RowList } from '../browse/browse_views';
import { PullToRefresh } from '../home/pull_to_refresh';
import { ExchangeDetailController } from './exchange_detail_controller';
import { PointsRecordRow, RewardRecordItem } from './points_record_views';

/**
 * The row height in pixels that RowList is given as an estimate; a change to the layout of
 * PointsRecordRow may call for a new value.
 */
const ROW_ESTIMATE = 54;

/**
 * The minimum height of 100% makes the block fill the scroll area, so its content sits in the
 * middle and not at the top.
 */
function EmptyLog() {
  return (
    <div
      data-part="records-empty"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <GlyphIcon glyph={kitGlyph('hourglass_empty')} size={60} color={MaterialColors.grey500} />
      <span style={{ fontSize: 16 }}>暂无邀请记录</span>
      <RaisedButton
        onClick={() => void openRoute('/invite')}
        height={40}
        fontSize={14}
        style={{
          background: cssColor(MaterialColors.blue),
          color: '#fff',
          padding: '10px 20px',
          borderRadius: 4,
        }}
      >
        <GlyphIcon glyph={kitGlyph('people')} size={18} />
        去邀请好友
      </RaisedButton>
    </div>
  );
}

/**
 * An observer of its own, so a change in the records can redraw the list without the page around
 * it.
 */
const RecordList = observer(function RecordList({
  controller,
}: {
  controller: ExchangeDetailController;
}) {
  const records = controller.records;
  // Both branches below share this handler and the same refreshController, which refreshVipLog
  // tells of completion once the load has settled, failed or not.
  const refresh = () => controller.refreshVipLog();
  // The empty log is wrapped in PullToRefresh too; without it a user with no entries could not
  // pull down to load again.
  if (records.length === 0) {
    return (
      <PullToRefresh
        refresh={controller.refreshController}
        onRefresh={refresh}
        showFooter={false}
        testId="records-list"
      >
        <EmptyLog />
      </PullToRefresh>
    );
  }
  // Rows are keyed by record id and not by index, so the ids in the list must be unique.
  // refreshVipLog keeps them so by emptying the list before it loads.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={refresh}
      showFooter={false}
      testId="records-list"
      count={records.length}
      rowKey={(index) => String(records[index]!.id)}
      row={(index) => <PointsRecordRow record={records[index]!} />}
      estimateSize={ROW_ESTIMATE}
      gap={adaptiveHeight(10)}
      sideInset={adaptiveRadius(15)}
      bottomInset={adaptiveHeight(10)}
    />
  );
});

/**
 * Swaps the whole body by isLoading: during the first load and during each refresh the loader
 * stands in place of both the totals card and the list. Once loading ends, the card keeps its own
 * height and the list takes the rest. The minHeight of 0 on the flex boxes lets them shrink below
 * their content, so the list scrolls inside its area and does not stretch the page.
 */
export const ExchangeDetailPage = observer(function ExchangeDetailPage() {
  const controller = useController(ExchangeDetailController);
  const theme = currentTheme();
  const dark = isDarkMode();
  return (
    <main
      data-page="exchange-detail"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: cssColor(theme.colorScheme.onSurface),
        background: dark ? 'rgb(18, 18, 18)' : '#F5F5F5',
      }}
    >
      <AppBar centerTitle title="积分记录" titleStyle={{ fontSize: 20, fontWeight: 700 }} />
      {controller.isLoading.value ? (
        <Centred>
          <ConfigurableLoader text="" size={25} />
        </Centred>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RewardRecordItem
            totalTime={controller.totalTime.value}
            totalScore={controller.totalScore.value}
            totalMoney={controller.totalMoney.value}
          />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <RecordList controller={controller} />
          </div>
        </div>
      )}
    </main>
  );
});
