export type SharedText = { title: string; message: string };

/** A file name from the title: lower case, plain letters and dashes. */
export function fileNameFor(content: SharedText): string {
  const base =
    content.title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'zenmo';
  let isJson = false;
  try {
    JSON.parse(content.message);
    isJson = true;
  } catch {
    // plain text
  }
  return `${base}.${isJson ? 'json' : 'txt'}`;
}

function download(content: SharedText) {
  const fileName = fileNameFor(content);
  const type = fileName.endsWith('.json') ? 'application/json' : 'text/plain';
  const url = URL.createObjectURL(new Blob([content.message], { type: `${type};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Browsers with Web Share open the system sheet; the others (most desktops) download the text as a file,
 * which is what a user of a share sheet wants to end up with.
 */
export async function shareText(content: SharedText): Promise<void> {
  const data = { title: content.title, text: content.message };
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  download(content);
}
