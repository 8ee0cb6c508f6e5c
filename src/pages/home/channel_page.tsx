// One channel of the home swiper: the skeleton until its data arrives, then one pull-to-refresh
// list of its sections: the slider, the centre row, a banner slot and the modules, with a feed
// slot after every second module shown.

import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactElement } from 'react';
import { BannerAdView, NativeAdView } from '../../ads/ad_views';
import { ThemeService } from '../../core/themes/theme_service';
import type { CategoryConfig } from '../../models/catalogue';
import type { CustomModuleModel, TabResponse } from '../../models/channel_page';
import type { VodApi } from '../../net/vod_api';
import { RefreshController } from '../../base/refresh_controller';
import { screenWidth, scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { showToast } from '../../ui/toasts';
import { floatingMenuRoom } from './floating_menu';
import { CenterNavModule, type CenterNavModuleProps } from './center_nav_module';
import type { HomeController } from './home_controller';
import { HomeSkeleton } from './home_skeleton';
import { ModuleSectionState } from './module_loading';
import { ModuleSection } from './module_section';
import { PullToRefresh } from './pull_to_refresh';
import { SliderModule } from './slider_module';
import { container as appContainer } from '../../framework/container';

const REFRESHED_TEXT = '刷新成功';

/** What a channel page needs beside the home controller. */
export interface ChannelPageServices {
  /**
   * Extends what the centre row needs, so the same app object can be handed straight on to it. The
   * value of channelDataOf is null until the channel's data is there, and the page shows its
   * skeleton for that time.
   */
  readonly app: CenterNavModuleProps['app'] & {
    channelDataOf(index: number): { readonly value: TabResponse | null };
    readonly categoryConfigValue: { readonly value: CategoryConfig | null };
  };
  readonly vodApi: Pick<VodApi, 'fetchVodModule'>;
}

/**
 * The key is both the React key and the data-section mark. A section whose key changes is
 * unmounted and mounted afresh, which the theme and ad version parts of the keys make use of.
 */
interface Section {
  readonly key: string;
  readonly view: ReactElement;
}

/**
 * Looks up or makes the state of a module. The page supplies it, because a ChannelSections object
 * lasts for one render only and would lose the states.
 */
type ModuleStates = (
  key: string,
  module: CustomModuleModel,
  paged: RefreshController | null,
) => ModuleSectionState;

/** The sections of a channel, in order, under their keys; made anew on each build of its page. */
class ChannelSections {
  constructor(
    readonly tab: number,
    readonly data: TabResponse,
    readonly home: HomeController,
    readonly services: ChannelPageServices,
    readonly moduleStates: ModuleStates,
  ) {}

  sections(): Section[] {
    const { tab, data, home, services, moduleStates } = this;
    // Kept as the text "true" or "false" for use in keys. Switching the theme therefore remounts
    // the slider and the modules, and the modules also get separate states per theme.
    const dark = String(appContainer.find(ThemeService).darkMode.value);
    // A new version for this tab changes the keys of the banner and the feed slots, so those views
    // are remounted while the other sections stay.
    const version = home.adVersions.get(tab) ?? 0;
    const sections: Section[] = [];
    // Both branches use the same key, so an empty slider still holds its place as the first
    // section.
    sections.push(
      data.slider.length > 0
        ? {
            key: `tab_slider_wrap_${tab}_${dark}`,
            view: <SliderModule items={data.slider} tab={tab} home={home} />,
          }
        : { key: `tab_slider_wrap_${tab}_${dark}`, view: <div style={{ width: 0, height: 0 }} /> },
    );
    sections.push({ key: `tab_gap_${tab}`, view: <div style={{ height: scaledWidth(6) }} /> });
    sections.push({
      key: `tab_center_nav_wrap_${tab}`,
      view: <CenterNavModule app={services.app} tab={tab} />,
    });
    sections.push({
      key: `tab_ad_banner_tabIndex_${tab}_v${version}`,
      view: (
        <BannerAdView
          position="home"
          index={tab}
          width={scaledWidth(340)}
          height={60}
          interval={35}
        />
      ),
    });
    // shown counts the modules that are really displayed and decides where a feed slot goes; feeds
    // numbers those slots for their keys.
    let shown = 0;
    let feeds = 0;
    // Side padding in proportion to the screen: 5 at a width of 360, 10 at 720.
    const side = 5 * (screenWidth() / 360);
    data.modules.forEach((module, k) => {
      // Empty modules are skipped before counting, so they don't bring a feed slot nearer. k still
      // counts them, so a module's key follows its place in data.modules and not its place on
      // screen.
      if (module.data.length === 0) return;
      const key = `tab_module_tabIndex_${tab}_${k}_${dark}`;
      // Only modules of type "pb" get a refresh controller; the others pass null to their state.
      const paged = module.moduleType === 'pb' ? pagedRefresh(home, tab * 10 + k) : null;
      const section = moduleStates(key, module, paged);
      sections.push({
        key,
        view: (
          <div style={{ padding: `0 ${side}px` }}>
            <ModuleSection
              section={section}
              vodApi={services.vodApi}
              categories={() => services.app.categoryConfigValue.value}
            />
          </div>
        ),
      });
      shown++;
      // With five modules shown, slots follow the second and the fourth, and the fifth ends the
      // list without one.
      if (shown % 2 !== 0) return;
      sections.push({
        key: `tab_ad_feed_tabIndex_${tab}_${feeds}_v${version}`,
        view: (
          <div
            style={{
              background: dark === 'true' ? 'rgba(18, 18, 18, 0.75)' : 'rgba(255, 255, 255, 0.75)',
            }}
          >
            <NativeAdView
              position="home"
              index={tab + 100}
              width={scaledWidth(340)}
              height={scaledHeight(230)}
              interval={45}
            />
          </div>
        ),
      });
      feeds++;
    });
    return sections;
  }
}

/**
 * Gets the controller or makes and stores it. Sections are rebuilt on each render, so a controller
 * that wasn't kept in the home controller's map would be replaced every time.
 */
function pagedRefresh(home: HomeController, key: number): RefreshController {
  let controller = home.moduleRefreshControllers.get(key);
  if (!controller) {
    controller = new RefreshController();
    home.moduleRefreshControllers.set(key, controller);
  }
  return controller;
}

export interface ChannelPageProps {
  readonly tab: number;
  readonly home: HomeController;
  readonly services: ChannelPageServices;
}

export const ChannelPage = observer(function ChannelPage({
  tab,
  home,
  services,
}: ChannelPageProps) {
  // Module states live as long as the page, by their section keys; a reload makes new ones.
  const [states] = useState(() => new Map<string, [CustomModuleModel, ModuleSectionState]>());
  // Read after the hook above and before the early return: the useState call has to run on every
  // render, including those that end in the skeleton.
  const data = services.app.channelDataOf(tab).value;
  if (!data) return <HomeSkeleton />;
  const stateOf = (key: string, module: CustomModuleModel, paged: RefreshController | null) => {
    const held = states.get(key);
    // The module is compared by identity, because the key holds only tab, place and theme, all of
    // which can be the same after a reload. A new module object under an old key replaces the held
    // state.
    if (held && held[0] === module) return held[1];
    const state = new ModuleSectionState(module, paged);
    states.set(key, [module, state]);
    return state;
  };
  // Built during the page's own render, so the observable values read on the way, such as the
  // theme, are tracked by the page.
  const sections = new ChannelSections(tab, data, home, services, stateOf).sections();
  return (
    <TabContentList
      tab={tab}
      sections={sections}
      home={home}
      onRefresh={async () => {
        // Only a reload that succeeded says so; a failed one says so in the header.
        if (await home.loadChannelData()) showToast(REFRESHED_TEXT);
      }}
    />
  );
});

interface TabContentListProps {
  readonly tab: number;
  readonly sections: readonly Section[];
  readonly home: HomeController;
  onRefresh(): Promise<void>;
}

/** A channel's sections in one pull-to-refresh list, over the tab's scroll controller. */
const TabContentList = observer(function TabContentList({
  tab,
  sections,
  home,
  onRefresh,
}: TabContentListProps) {
  // A changed channel list makes new scroll controllers; the list attaches to the new one.
  const scroll = home.scrollControllers.get(tab);
  // The callback changes only with the scroll controller, so ordinary renders don't give the list
  // a new attach function. Without a controller it returns a function that does nothing, so the
  // result can be called either way.
  const attach = useCallback(
    (element: HTMLDivElement) => scroll?.attach(element) ?? (() => undefined),
    [scroll],
  );
  const refresh = home.refreshControllers.get(tab) ?? new RefreshController();
  return (
    <div data-key={`tab_content_list_${tab}`} style={{ height: '100%' }}>
      <PullToRefresh
        refresh={refresh}
        attach={attach}
        showFooter={false}
        testId={`channel-list-${tab}`}
        onRefresh={onRefresh}
      >
        <div data-key={`tab_list_view_${tab}`} style={{ paddingBottom: floatingMenuRoom(home) }}>
          {sections.map((section, n) => (
            <div key={section.key} data-key={`tab_${tab}_item_${n}`} data-section={section.key}>
              {section.view}
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
});
