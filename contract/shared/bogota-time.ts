const bogotaFormat = new Intl.DateTimeFormat('es-CO', {
  timeZone: 'America/Bogota',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * A moment as a person in Bogotá reads it ("20 de diciembre de 2026 a las 10:30 a. m."). Takes a Date, an ISO text or the
 * wire's "YYYY-MM-DD HH:MM:SS" (UTC); an unreadable text comes back as it is.
 */
export function formatBogotaDateTime(moment: Date | string): string {
  const date = typeof moment === 'string' ? new Date(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(moment) ? `${moment.replace(' ', 'T')}Z` : moment) : moment;
  return Number.isNaN(date.getTime()) ? String(moment) : bogotaFormat.format(date);
}
