/*
 * Checks the text of the information bar for a known category, an unknown one and a missing
 * configuration.
 */
import { expect, it } from 'vitest';
import { CategoryConfig } from '../../models/catalogue';
import { videoDetailFromJson } from '../../models/video_detail';
import { infoBarText } from './short_video_info_overlay';

/**
 * Category 3 sits under 2, so the first case also shows that the title's own category is named,
 * not its parent.
 */
const categories = CategoryConfig.fromJson({
  data: [
    { id: 2, pid: 0, name: '短剧' },
    { id: 3, pid: 2, name: '甜宠短剧' },
  ],
});

it.each([
  ['its category', categories, 3, '甜宠短剧 · 归来 · 全80集'],
  ['a category the configuration lacks', categories, 9, '未知 · 归来 · 全80集'],
  ['no configuration yet', null, 3, '未知 · 归来 · 全80集'],
])('the information bar of a title with %s reads its text', (_label, config, tid, text) => {
  const title = videoDetailFromJson({ id: 1, tid, name: '归来', remarks: '全80集' });
  expect(infoBarText(config, title)).toBe(text);
});
