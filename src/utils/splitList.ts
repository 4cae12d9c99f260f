/** The entries of a comma-separated text from a reply; nothing when it is no text or empty. */
export const splitList = (text: unknown): string[] =>
  typeof text === 'string' && text !== '' ? text.split(',') : [];
