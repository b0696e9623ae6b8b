// The keys of a single-choice group, as a screen reader user expects them: the arrows move the
// choice to the next or previous one (wrapping round), Home and End to the first and last.

/** The index an arrow, Home or End key chooses from `current`; undefined for any other key. */
export function radioKeyTarget(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  const from = current >= 0 && current < count ? current : -1;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return from < 0 ? count - 1 : (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The one radio of the group that Tab stops at: the chosen one, else the first. */
export function radioTabIndex(index: number, chosen: number, count: number): 0 | -1 {
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  return index === stop ? 0 : -1;
}
