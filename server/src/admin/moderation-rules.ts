// Rules that put lost reports and plans in front of a moderator. They only flag; a person decides what to hide.

export type ModeratedKind = 'lost_report' | 'event';

export type AuthoredItem = { id: number; authorId: number; createdAt: string };

export type RuleFlag = { rule: 'many_from_account' | 'burst'; reason: string };

type Thresholds = { manyCount: number; manyWindowDays: number; burstCount: number; burstWindowMinutes: number };

export const MODERATION_THRESHOLDS: Record<ModeratedKind, Thresholds> = {
  lost_report: { manyCount: 3, manyWindowDays: 30, burstCount: 3, burstWindowMinutes: 60 },
  event: { manyCount: 6, manyWindowDays: 30, burstCount: 3, burstWindowMinutes: 60 },
};

const NOUN: Record<ModeratedKind, string> = { lost_report: 'reportes de extravío', event: 'planes' };

/** How far back the rules look: items older than this are never flagged by a rule. */
export function ruleWindowStart(kind: ModeratedKind, now: Date): string {
  return new Date(now.getTime() - MODERATION_THRESHOLDS[kind].manyWindowDays * 86_400_000).toISOString();
}

/**
 * Flags per item id. "many_from_account": the author published at least `manyCount` items inside the window;
 * "burst": the item belongs to a run of at least `burstCount` items by one author within `burstWindowMinutes`.
 */
export function ruleFlags(kind: ModeratedKind, items: AuthoredItem[], now: Date): Map<number, RuleFlag[]> {
  const limits = MODERATION_THRESHOLDS[kind];
  const since = ruleWindowStart(kind, now);
  const byAuthor = new Map<number, AuthoredItem[]>();
  for (const item of items) {
    if (item.createdAt < since) continue;
    const list = byAuthor.get(item.authorId) ?? [];
    list.push(item);
    byAuthor.set(item.authorId, list);
  }

  const flags = new Map<number, RuleFlag[]>();
  const add = (id: number, flag: RuleFlag) => {
    const list = flags.get(id) ?? [];
    if (!list.some((f) => f.rule === flag.rule)) list.push(flag);
    flags.set(id, list);
  };
  const burstMs = limits.burstWindowMinutes * 60_000;

  for (const list of byAuthor.values()) {
    list.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
    if (list.length >= limits.manyCount) {
      const reason = `La misma cuenta publicó ${list.length} ${NOUN[kind]} en ${limits.manyWindowDays} días.`;
      for (const item of list) add(item.id, { rule: 'many_from_account', reason });
    }
    // A sliding window over the author's items in time order.
    let first = 0;
    for (let last = 0; last < list.length; last += 1) {
      const lastMs = Date.parse(list[last].createdAt);
      while (lastMs - Date.parse(list[first].createdAt) > burstMs) first += 1;
      const run = last - first + 1;
      if (run >= limits.burstCount) {
        const reason = `${run} ${NOUN[kind]} de la misma cuenta en menos de ${limits.burstWindowMinutes} minutos.`;
        for (let i = first; i <= last; i += 1) add(list[i].id, { rule: 'burst', reason });
      }
    }
  }
  return flags;
}
