/**
 * One percent-encoded path segment. "." and ".." are encoded once more because URL parsers resolve them
 * (also written as %2E) and the request would climb out of its resource.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
