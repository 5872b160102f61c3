/** geo:lat,lng?q=lat,lng(label) → a map page a browser can show. */
export function browserUrlFor(url: string): string {
  const geo = /^geo:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/i.exec(url);
  if (!geo) return url;
  const [, lat, lng] = geo;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * Browsers know nothing of geo: links, so those open a map page; tel: and mailto: go through the page's
 * own address (a phone's browser dials), everything else opens in a new tab.
 */
export async function openUrl(url: string): Promise<void> {
  const target = browserUrlFor(url);
  if (/^(tel|mailto|sms):/i.test(target)) {
    window.location.href = target;
    return;
  }
  const opened = window.open(target, '_blank');
  // A blocked pop-up: open the link here rather than do nothing.
  if (!opened) window.location.assign(target);
  else opened.opener = null;
}
