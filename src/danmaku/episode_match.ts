// Finding the same episode in another source's list: by its name, its number, its place, its fj.

import type { IVideoItem } from '../models/episode';

const CHINESE_NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const VARIANT_WORDS = ['HD', '高清', '标清', '特别企划', '特别版', '加长版'];
const LANGUAGE_WORDS = ['中字', '国语', '粤语', '英语'];

/**
 * The text that identifies an episode's name across sources (and keys its danmaku cache).
 * 十 is replaced last, so 十二 reads 102: cached keys depend on exactly this form.
 */
export function normaliseEpisodeName(name: string): string {
  if (name === '') return name;
  if (/\d{4}/u.test(name)) return name.replace(/\D/gu, '');
  const numbered = CHINESE_NUMERALS.reduce(
    (text, numeral, value) => text.replaceAll(numeral, String(value)),
    name,
  ).replace(/\D/gu, '');
  if (numbered !== '') return numbered;
  let variant = name.endsWith('版') ? name.slice(0, -1) : name;
  for (const word of VARIANT_WORDS) variant = variant.replaceAll(word, '');
  variant = variant.replace(/\s/gu, '').toLowerCase();
  const language = LANGUAGE_WORDS.find((word) => variant.includes(word));
  if (language) return language;
  return variant.replace(/[^\u4e00-\u9fa5A-Za-z0-9]/gu, '') || name;
}

function episodeNumber(name: string): number | null {
  const digits = name.replace(/\D/gu, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

export function findMatchingEpisode(
  episode: IVideoItem,
  oldList: readonly IVideoItem[] | undefined,
  newList: readonly IVideoItem[] | undefined,
): IVideoItem | null {
  if (!newList || newList.length === 0) return null;
  const key = normaliseEpisodeName(episode.subTitle);
  const byName = newList.find((item) => normaliseEpisodeName(item.subTitle) === key);
  if (byName) return byName;
  const number = episodeNumber(episode.subTitle);
  if (number !== null) {
    const byNumber = newList.find((item) => episodeNumber(item.subTitle) === number);
    if (byNumber) return byNumber;
  }
  if (oldList && oldList.length === newList.length) {
    const index = oldList.findIndex((item) => item.url === episode.url);
    return index >= 0 ? (newList[index] ?? null) : null;
  }
  return newList.find((item) => item.fj === episode.fj) ?? null;
}
