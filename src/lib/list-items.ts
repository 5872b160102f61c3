// Lists come in the answer's `items`; a missing or null member is an empty list.

/** The list member of an answer, or nothing when the server left it out. */
export function itemsOf<T>(answer: unknown): T[] {
  const items = (answer as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}
