/** A route parameter as one text: a repeated one gives its first value, a missing one the empty text. */
export function singleParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
