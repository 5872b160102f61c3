// The k best hits seen so far, best first; ties go to the lower pet id so answers do not depend on scan order.

export type Collector = { ids: number[]; sims: number[]; k: number; threshold: number; seen: Set<number> };

export function createCollector(k: number, threshold: number): Collector {
  return { ids: [], sims: [], k, threshold, seen: new Set() };
}

/** The similarity a new row must reach to enter the collector. */
export function floorOf(c: Collector): number {
  return c.ids.length < c.k ? c.threshold : c.sims[c.k - 1];
}

export function offer(c: Collector, petId: number, similarity: number): void {
  if (similarity < c.threshold || c.seen.has(petId)) return;
  const n = c.ids.length;
  if (n === c.k && (similarity < c.sims[n - 1] || (similarity === c.sims[n - 1] && petId > c.ids[n - 1]))) return;
  let at = n;
  while (at > 0 && (c.sims[at - 1] < similarity || (c.sims[at - 1] === similarity && c.ids[at - 1] > petId))) at -= 1;
  c.ids.splice(at, 0, petId);
  c.sims.splice(at, 0, similarity);
  c.seen.add(petId);
  if (c.ids.length > c.k) {
    c.seen.delete(c.ids.pop() as number);
    c.sims.pop();
  }
}
