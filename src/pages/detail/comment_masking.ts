// What a comment row shows of its author and body: the filter words masked, the level's colour
// and badge.

import type { VipLevel } from '../../models/rewards';

// An empty word is in every text; it would mask every body, so it is skipped.
const wordsOf = (words: readonly string[]) => words.filter((word) => word !== '');

/** The whole body as asterisks of its own length when it holds any filter word. */
export function maskCommentContent(content: string, words: readonly string[]): string {
  let text = content;
  for (const word of wordsOf(words)) {
    if (text.includes(word)) text = '*'.repeat([...text].length);
  }
  return text;
}

/** Every filter word in the name replaced by as many asterisks as it has characters. */
export function maskAuthorName(name: string, words: readonly string[]): string {
  let text = name;
  for (const word of wordsOf(words)) {
    if (text.includes(word)) text = text.split(word).join('*'.repeat([...word].length));
  }
  return text;
}

export type LevelTone = 'grey' | 'primary' | 'amber';

export function levelTone(level: number): LevelTone {
  if (level <= 1) return 'grey';
  return level === 2 ? 'primary' : 'amber';
}

/** The badge text of levels 3 and up: the level's name, else "V" and the level; null below. */
export function levelBadge(level: number, levels: readonly VipLevel[] | null): string | null {
  if (level < 3) return null;
  return levels?.find((entry) => entry.id === level)?.name ?? `V${level}`;
}
