export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

/**
 * Base URL followed directly by the path; query entries replace parameters of the same name that the path
 * already carries. Works on text alone, so a same-origin base such as "/api/v1" needs no host.
 */
export function buildRequestUrl(baseUrl: string, path: string, query?: QueryMap | null): string {
  const entries = Object.entries(query ?? {}).filter(
    (entry): entry is [string, string | number | boolean] =>
      entry[1] !== undefined && entry[1] !== null && entry[1] !== '',
  );
  const url = baseUrl + path;
  if (entries.length === 0) return url;

  const queryStart = url.indexOf('?');
  const head = queryStart === -1 ? url : url.slice(0, queryStart);
  const params = new URLSearchParams(queryStart === -1 ? '' : url.slice(queryStart + 1));
  for (const [name, value] of entries) params.set(name, String(value));
  return `${head}?${params.toString()}`;
}
