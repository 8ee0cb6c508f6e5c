// The browse pages the main shell shows as tabs. Each tab's controller is registered under the
// shell's tag when the tab is first shown and lives with the shell, so a route of the same page
// opened later makes its own instead of taking, and on leaving deleting, the tab's.

import type { ComponentType } from 'react';
import { useState } from 'react';
import { register, type ControllerRegistration } from '../../framework/bindings';
import { useNavigator } from '../../framework/navigator_view';
import { findRegistrations } from './find_bindings';
import { FindPage } from './find_page';
import { rankRegistrations } from './rank_bindings';
import { RankPage } from './rank_page';
import { topicListRegistrations, topicRegistrations } from './topic_bindings';
import { TopicListPage, TopicPage } from './topic_pages';
import { weekRegistrations } from './week_bindings';
import { WeekPage } from './week_page';
import { searchRegistrations } from './search_bindings';
import { SearchPage } from './search_page';

export const SHELL_TAB_TAG = 'shell';

interface BrowseTab {
  readonly page: ComponentType<{ tag?: string }>;
  readonly registrations: readonly ControllerRegistration[];
}

const TABS: Readonly<Record<string, BrowseTab>> = {
  rank: { page: RankPage, registrations: rankRegistrations },
  week: { page: WeekPage, registrations: weekRegistrations },
  search: { page: SearchPage, registrations: searchRegistrations },
  topic: { page: TopicPage, registrations: topicRegistrations },
  topiclist: { page: TopicListPage, registrations: topicListRegistrations },
  find: { page: FindPage, registrations: findRegistrations },
};

/** Registers a tab's controllers under the shell's tag once, when the tab is first shown. */
export function useShellTabRegistrations(registrations: readonly ControllerRegistration[]): void {
  const { container } = useNavigator();
  useState(() =>
    register(
      container,
      registrations.map((entry) => ({ ...entry, tag: SHELL_TAB_TAG })),
    ),
  );
}

export function BrowseTabPage({ code }: { code: string }) {
  const tab = TABS[code]!;
  useShellTabRegistrations(tab.registrations);
  const Page = tab.page;
  return <Page tag={SHELL_TAB_TAG} />;
}
