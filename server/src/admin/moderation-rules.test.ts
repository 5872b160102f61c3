import { type AuthoredItem, ruleFlags } from './moderation-rules';

const NOW = new Date('2026-12-22T15:00:00.000Z');
const item = (id: number, authorId: number, createdAt: string): AuthoredItem => ({ id, authorId, createdAt });
const rulesOf = (flags: ReturnType<typeof ruleFlags>) =>
  Object.fromEntries([...flags].map(([id, list]) => [id, list.map((flag) => flag.rule).sort()]));

describe('ruleFlags', () => {
  it.each([
    ['two reports of one account are not flagged', 'lost_report', [item(1, 7, '2026-12-20T10:00:00Z'), item(2, 7, '2026-12-20T10:10:00Z')], {}],
    [
      'three reports of one account in a month, days apart',
      'lost_report',
      [item(1, 7, '2026-12-01T10:00:00Z'), item(2, 7, '2026-12-10T10:00:00Z'), item(3, 7, '2026-12-20T10:00:00Z')],
      { 1: ['many_from_account'], 2: ['many_from_account'], 3: ['many_from_account'] },
    ],
    [
      'three reports within an hour flag the run, not the older one outside it',
      'lost_report',
      [item(1, 7, '2026-12-01T10:00:00Z'), item(2, 8, '2026-12-20T10:00:00Z'), item(3, 8, '2026-12-20T10:30:00Z'), item(4, 8, '2026-12-20T11:00:00Z')],
      { 2: ['burst', 'many_from_account'], 3: ['burst', 'many_from_account'], 4: ['burst', 'many_from_account'] },
    ],
    [
      'items older than the window are left alone',
      'lost_report',
      [item(1, 7, '2026-10-01T10:00:00Z'), item(2, 7, '2026-10-01T10:01:00Z'), item(3, 7, '2026-10-01T10:02:00Z')],
      {},
    ],
    [
      'three plans of one author in an hour are a burst, though a month of plans needs six',
      'event',
      [item(1, 9, '2026-12-20T10:00:00Z'), item(2, 9, '2026-12-20T10:20:00Z'), item(3, 9, '2026-12-20T10:40:00Z')],
      { 1: ['burst'], 2: ['burst'], 3: ['burst'] },
    ],
    ['different authors never add up', 'event', [item(1, 1, '2026-12-20T10:00:00Z'), item(2, 2, '2026-12-20T10:01:00Z'), item(3, 3, '2026-12-20T10:02:00Z')], {}],
  ] as const)('%s', (_name, kind, items, expected) => {
    expect(rulesOf(ruleFlags(kind, [...items], NOW))).toEqual(expected);
  });

  it('explains each flag in Spanish', () => {
    const flags = ruleFlags('lost_report', [item(1, 7, '2026-12-20T10:00:00Z'), item(2, 7, '2026-12-20T10:10:00Z'), item(3, 7, '2026-12-20T10:20:00Z')], NOW);
    expect(flags.get(1)?.map((flag) => flag.reason)).toEqual([
      'La misma cuenta publicó 3 reportes de extravío en 30 días.',
      '3 reportes de extravío de la misma cuenta en menos de 60 minutos.',
    ]);
  });
});
