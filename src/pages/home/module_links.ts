// Where a module's "更多" leads: its topic, its category, or the module's own page.

import { categoryById, type CategoryConfig } from '../../models/catalogue';
import type { CustomModuleModel } from '../../models/channel_page';

export interface MoreLink {
  readonly path: string;
  readonly parameters: ReadonlyMap<string, string>;
}

export function moreLink(module: CustomModuleModel, categories: CategoryConfig | null): MoreLink {
  const title = module.value<string>('title');
  const topic = module.value<string>('vod_topic_id');
  if (topic !== '')
    return {
      path: '/topic',
      parameters: new Map([
        ['id', topic],
        ['title', title],
      ]),
    };
  const linked = module.value<number>('more_btn_link_type_id');
  if (linked !== 0 && categories) {
    // A category missing from the configuration has pid 0, so it is asked for as a parent.
    const key = categoryById(categories, linked).pid !== 0 ? 'id' : 'pid';
    return {
      path: '/category',
      parameters: new Map([
        ['title', title],
        [key, String(linked)],
      ]),
    };
  }
  return {
    path: '/vodmodule',
    parameters: new Map([
      ['id', String(module.id)],
      ['title', title],
    ]),
  };
}
