/**
 * A tag's https link (https://<web host>/p/<code>) opened by the installed app lands on the pet's public sheet.
 * Every other path goes through unchanged.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  let pathname = path;
  try {
    pathname = new URL(path, 'https://app.invalid').pathname;
  } catch {
    return path;
  }
  const match = /^\/p\/([^/?#]+)\/?$/.exec(pathname);
  return match ? `/public/${match[1]}` : path;
}
