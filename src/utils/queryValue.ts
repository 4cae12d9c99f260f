/** A query value as sent, percent-decoded; a value that is not valid percent-encoding is kept. */
export function decoded(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}
