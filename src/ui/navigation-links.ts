import { openUrl } from './open-url';

// Links handed to the phone's map and dialer applications.

/** encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped, as map applications expect. */
export function buildGeoLink(latitude: number, longitude: number, label: string): string {
  const point = `${latitude},${longitude}`;
  return `geo:${point}?q=${point}(${encodeURIComponent(label)})`;
}

export function buildTelLink(phone: string | null | undefined): string | null {
  return phone ? `tel:${phone}` : null;
}

// What the platform does with a link no application handles is its own business; the screen reports nothing.
function openQuietly(url: string) {
  openUrl(url).catch(() => undefined);
}

export function openAndroidNavigation(latitude: number, longitude: number, label: string): void {
  openQuietly(buildGeoLink(latitude, longitude, label));
}

export function openPhoneDialer(phone: string | null | undefined): void {
  const link = buildTelLink(phone);
  if (link) openQuietly(link);
}
