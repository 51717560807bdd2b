/**
 * The cache-busting token that ends the content service's GET queries: local year, month from 0, day,
 * hour and minute, each without leading zeros, joined without separators.
 */
export function timeToken(d: Date): string {
  return `${d.getFullYear()}${d.getMonth()}${d.getDate()}${d.getHours()}${d.getMinutes()}`;
}
