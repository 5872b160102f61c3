// The translation library the app needs, and no more: a dictionary lookup by dotted key with `{{name}}`
// placeholders, one language, set up synchronously. It stands where a general library (plural rules, loaders,
// language detection, a React binding) would sit on the start path for nothing.

export type LookupOptions = Record<string, unknown> & { returnObjects?: boolean };
export type LookupFunction = (key: string, options?: LookupOptions) => unknown;

export type TextLibrary = {
  language: string;
  isInitialized: boolean;
  /** The text of `key` with its placeholders filled; the key itself when there is none. */
  t: LookupFunction;
  /** The same lookup in another registered language (falling back to the fallback language). */
  getFixedT(language: string): LookupFunction;
};

export type TextLibrarySettings = {
  resources: Record<string, object>;
  language: string;
  fallbackLanguage: string;
};

function walk(dictionary: object | undefined, key: string): unknown {
  let node: unknown = dictionary;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return node;
}

/** Every `{{name}}` given a value is replaced by its text, literally (no escaping); the others stay. */
function fill(text: string, options: LookupOptions | undefined): string {
  if (!options) return text;
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (placeholder, name: string) =>
    name !== 'returnObjects' && Object.prototype.hasOwnProperty.call(options, name) ? String(options[name]) : placeholder,
  );
}

export function createTextLibrary({ resources, language, fallbackLanguage }: TextLibrarySettings): TextLibrary {
  const lookupIn = (active: string): LookupFunction => (key, options) => {
    for (const lng of active === fallbackLanguage ? [active] : [active, fallbackLanguage]) {
      const found = walk(resources[lng], key);
      // A stored null or empty text counts as missing.
      if (typeof found === 'string' && found !== '') return fill(found, options);
      if (typeof found === 'object' && found !== null && options?.returnObjects) return found;
    }
    return key;
  };
  return { language, isInitialized: true, t: lookupIn(language), getFixedT: lookupIn };
}
