// Text placed into printed pages is escaped so a name like "Tom & <Jerry>" prints exactly as typed.

const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (char) => REFERENCES[char]);
}

/** The fallback stands in only for a missing field; an empty text prints empty. */
export function textOr(value: unknown, fallback: string): string {
  return escapeHtml(value === null || value === undefined ? fallback : value);
}

export function htmlDocument(title: string, css: string, body: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="es-CO">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${css}</style>`,
    '</head>',
    `<body>${body}</body>`,
    '</html>',
  ].join('\n');
}
