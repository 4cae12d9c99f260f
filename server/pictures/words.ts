/** The value of the longest key of `table` found in `label` (case-blind), or null. */
export function longestWordIn<T>(label: string, table: Readonly<Record<string, T>>): T | null {
  const text = label.toUpperCase();
  let found: string | null = null;
  for (const word of Object.keys(table)) {
    if (text.includes(word) && (found === null || word.length > found.length)) found = word;
  }
  return found === null ? null : table[found];
}
