/** Whether a reply value is a record: an object that is neither a list nor null. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply value read as a record: anything else (a list, a text, nothing) reads as an empty one. */
export const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
