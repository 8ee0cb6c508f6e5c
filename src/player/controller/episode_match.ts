// Finding the same episode in another source's list: by its name, its number, its place, its fj.

import type { IVideoItem } from '../../models/episode';

/**
 * Reduces episode names to comparable keys and uses them to pick an episode out of another list.
 * The tests run in a fixed order, name key first, and the first hit is returned. A missing or
 * empty new list gives null at once.
 */
const CHINESE_DIGITS = '零一二三四五六七八九十';
const LANGUAGE_WORDS = ['中字', '国语', '粤语', '英语'];

/** The text that identifies an episode's name across sources (and keys its danmaku). */
export function episodeNameKey(name: string): string {
  if (name === '') return name;
  // Four digits in a row keep every digit as text, so '2024-01-05' gives '20240105'.
  if (/\d{4}/u.test(name)) return name.replace(/\D/gu, '');
  const numbered = [...name]
    .map((char) => {
      const digit = CHINESE_DIGITS.indexOf(char);
      return digit < 0 ? char : String(digit === 10 ? 10 : digit);
    })
    .join('')
    .replace(/\D/gu, '');
  // Parsing drops leading zeros, so '第03集' and '第三集' both give '3'.
  if (numbered !== '') return String(Number.parseInt(numbered, 10));
  const language = LANGUAGE_WORDS.find((word) => name.includes(word));
  if (language) return language;
  const cleaned = name.replace(/[^\p{Script=Han}A-Za-z0-9]/gu, '');
  return cleaned === '' ? name : cleaned;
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
  const key = episodeNameKey(episode.subTitle);
  const byName = newList.find((item) => episodeNameKey(item.subTitle) === key);
  if (byName) return byName;
  const number = episodeNumber(episode.subTitle);
  if (number !== null) {
    const byNumber = newList.find((item) => episodeNumber(item.subTitle) === number);
    if (byNumber) return byNumber;
  }
  if (oldList && oldList.length === newList.length) {
    // With lists of equal length the position settles it: an address absent from the old list
    // gives null, and fj is not compared.
    const index = oldList.findIndex((item) => item.url === episode.url);
    return index >= 0 ? (newList[index] ?? null) : null;
  }
  return newList.find((item) => item.fj === episode.fj) ?? null;
}
