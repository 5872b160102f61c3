// Text the service stores must be plain, well-formed text: PostgreSQL refuses NUL (a 500), a lone UTF-16 surrogate is
// silently turned into U+FFFD on the way to either database, and other control characters break mails, CSV and
// single-line displays. One check serves every text field; the schemas decide where lines are allowed.

export type UnsafeText = 'control' | 'line_break' | 'surrogate';

/** Why a text cannot be stored as sent, or null. Tab, line feed and CR LF pass only where lines are allowed. */
export function unsafeTextReason(value: string, allowLines: boolean): UnsafeText | null {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c < 0x20) {
      const lineLike = c === 0x09 || c === 0x0a || (c === 0x0d && value.charCodeAt(i + 1) === 0x0a);
      if (!lineLike) return 'control';
      if (!allowLines) return 'line_break';
    } else if (c >= 0x7f && c <= 0x9f) {
      return 'control';
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return 'surrogate';
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return 'surrogate';
    }
  }
  return null;
}

/** The Spanish message for a field's label ("El nombre de la mascota"). */
export function unsafeTextMessage(label: string, reason: UnsafeText, plural = false): string {
  const [must, contains] = plural ? ['deben', 'contienen'] : ['debe', 'contiene'];
  switch (reason) {
    case 'line_break':
      return `${label} ${must} escribirse en una sola línea, sin tabulaciones.`;
    case 'surrogate':
      return `${label} ${contains} un carácter incompleto; vuelve a escribirlo.`;
    default:
      return `${label} ${contains} caracteres de control no permitidos.`;
  }
}

const MAX_NODES = 10_000;

/** Numbers, booleans and null hold no text: they are not walked (a nose print is 128 numbers). */
const holdsText = (value: unknown) => typeof value === 'string' || (value !== null && typeof value === 'object');

/**
 * Every string (and key) anywhere in a request's input, checked with lines allowed: the net under all fields,
 * including those a schema reads as plain strings (e-mail, password, free descriptions). Answers field → message.
 * Walked with its own stack, so a deeply nested body cannot overflow the call stack; past MAX_NODES the schema decides.
 */
export function unsafeTextFields(input: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  const stack: [unknown, string][] = [[input, 'body']];
  const child = (path: string, key: string) => (path === 'body' ? key : `${path}.${key}`);
  for (let nodes = 0; stack.length > 0 && nodes < MAX_NODES; nodes += 1) {
    const [value, path] = stack.pop() as [unknown, string];
    if (typeof value === 'string') {
      const reason = unsafeTextReason(value, true);
      if (reason && !(path in fields)) fields[path] = unsafeTextMessage(`El campo ${path}`, reason);
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index -= 1) {
        if (holdsText(value[index])) stack.push([value[index], child(path, String(index))]);
      }
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value).reverse()) {
        if (unsafeTextReason(key, false)) {
          fields[path] ??= unsafeTextMessage('Un nombre de campo', 'control');
          continue;
        }
        if (holdsText(item)) stack.push([item, child(path, key)]);
      }
    }
  }
  return fields;
}
