import unhomoglyph from 'unhomoglyph';

/**
 * The form under which two team names count as the same: compatibility-normalised (NFKC: full-width
 * and styled letters become plain ones), case-folded, and reduced to the confusable skeleton of
 * Unicode's confusables table (UTS #39), so that a Cyrillic "С" or a Greek "Ο" standing in for a
 * Latin letter names the same team. The skeleton also merges look-alikes within one script
 * ("rn" and "m", "l" and "1"): names that only those tell apart are the same name to a reader too.
 */
export function teamNameKey(name: string): string {
  const folded = name.normalize('NFKC').trim().replace(/\s+/g, ' ').toUpperCase().toLowerCase();
  return unhomoglyph(folded.normalize('NFD')).normalize('NFD').toLowerCase();
}

/** Bumped whenever teamNameKey changes, so stored keys are rebuilt on the next start. */
export const TEAM_NAME_KEY_VERSION = '1';
