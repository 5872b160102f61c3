/*
 * Gives administrators pages of lost reports and events to look through, and lets them hide or
 * restore an item and block or unblock contact senders. Flags come from two sources that are
 * merged on each request: rules applied to recently authored items, and flags raised by users.
 * Writes run inside audited, whose callback returns a result and an audit entry, or a null entry
 * if nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { choice } from '@contract/validation/fields';

import { type ModeratedKind, ruleFlags, ruleWindowStart } from '../admin/moderation-rules';
import { maskSenderKey, senderKeyOf } from '../admin/sender-key';
import type { AppContext } from '../context';
import { conflict, notFound, parseWith } from '../http/errors';
import { audited, idOf, pagedAnswer, pageOf, pageQuery, visibilityBody } from './admin-shared';

const moderationQuery = pageQuery.and(z.object({ view: choice('La vista', ['flagged', 'hidden', 'recent']).default('flagged') }));

/**
 * The sender is named either by key or by phone, and the key wins if both are sent. Whichever is
 * used, the outcome is a key of 7 to 15 digits.
 */
const blockBody = z
  .object({
    sender_key: z.string({ invalid_type_error: 'El remitente debe ser un texto.' }).trim().regex(/^\d{7,15}$/, 'El remitente no es válido.').optional(),
    phone: z.string({ invalid_type_error: 'El teléfono debe ser un texto.' }).trim().max(30, 'El teléfono admite como máximo 30 caracteres.').optional(),
    reason: z.string({ invalid_type_error: 'El motivo debe ser un texto.' }).trim().max(300, 'El motivo admite como máximo 300 caracteres.').default(''),
  })
  .transform((body, zc) => {
    // With neither field the key is empty, fails the check below and is reported under phone.
    const key = body.sender_key ?? (body.phone ? senderKeyOf(body.phone) : '');
    if (!/^\d{7,15}$/.test(key)) {
      zc.addIssue({ code: 'custom', path: ['phone'], message: 'Ingresa el teléfono del remitente, por ejemplo +57 310 555 0000.' });
      // Tells zod that the transform failed; the issue added above makes the parse fail, so no
      // value reaches the route.
      return z.NEVER;
    }
    // A reason that is empty after trimming also gets the standard text, which ?? would not do.
    return { key, reason: body.reason || 'Solicitudes de contacto abusivas' };
  });

const KIND_WORDS: Record<ModeratedKind, { noun: string; missing: string }> = {
  lost_report: { noun: 'el reporte de extravío', missing: 'No encontramos ese reporte de extravío.' },
  event: { noun: 'el plan', missing: 'No encontramos ese plan.' },
};

export function registerAdminModerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;

  /** One page of lost reports or plans with the reasons they were flagged, newest first. */
  async function moderationPage(kind: ModeratedKind, query: unknown) {
    const { view, page } = parseWith(moderationQuery, query);
    const now = clock.now();
    // Rule flags can only concern items inside the rule window, while the user flags are asked for
    // without a start date.
    const [authored, flagCounts] = await Promise.all([repos.moderation.authored(kind, ruleWindowStart(kind, now)), repos.moderation.flagCounts(kind)]);
    const rules = ruleFlags(kind, authored, now);

    let ids: number[];
    let total: number;
    if (view === 'flagged') {
      // The set keeps an item flagged both ways from counting twice: rules on 5 and 9 with user
      // flags on 9 and 12 give 5, 9 and 12.
      const candidates = [...new Set([...rules.keys(), ...flagCounts.keys()])];
      // Ids without an existing item are dropped before counting, so that the total and the page
      // limits fit what can be shown.
      const existing = await repos.moderation.existingIds(kind, candidates);
      // The highest id comes first, standing in for the newest. Paging happens in memory because
      // the merged list exists only here.
      const all = candidates.filter((id) => existing.has(id)).sort((a, b) => b - a);
      total = all.length;
      const { limit, offset } = pageOf(page);
      ids = all.slice(offset, offset + limit);
    } else {
      // The parentheses are required: a statement starting with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ ids, total } = await repos.moderation.pageOfIds(kind, view, pageOf(page).limit, pageOf(page).offset));
    }

    const reasons = await repos.moderation.flagReasons(kind, ids);
    // Items in the hidden and recent views may have no flags at all, hence the empty defaults.
    const flagsOf = (id: number) => ({
      rules: rules.get(id) ?? [],
      user_flags: flagCounts.get(id) ?? 0,
      user_reasons: reasons.get(id) ?? [],
    });
    // Maps each id to its place on the page, so the loaded rows can be put back in that order: ids
    // 12, 9, 5 get positions 0, 1, 2.
    const order = new Map(ids.map((id, i) => [id, i]));
    const byOrder = <T extends { id: number }>(rows: T[]) => rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));

    // The author is shown as an account number only: enough to see that items share an author.
    const items: Record<string, unknown>[] =
      kind === 'lost_report'
        ? byOrder(await repos.moderation.reportsByIds(ids)).map((row) => ({
            id: row.id,
            kind,
            title: row.pet_name,
            species: row.species,
            status: row.status,
            place: row.last_seen_address,
            description: row.description,
            created_at: row.created_at,
            author_account: row.author_id,
            is_hidden: row.is_hidden === 1,
            ...flagsOf(row.id),
          }))
        : byOrder(await repos.moderation.eventsByIds(ids)).map((row) => ({
            id: row.id,
            kind,
            title: row.title,
            starts_at: row.starts_at,
            place: row.location_name,
            description: row.description,
            created_at: row.created_at,
            author_account: row.author_id,
            is_demo: row.is_demo === 1,
            is_hidden: row.is_hidden === 1,
            ...flagsOf(row.id),
          }));
    return pagedAnswer(items, total, page);
  }

  app.get('/moderation/lost-reports', async (request) => moderationPage('lost_report', request.query));
  app.get('/moderation/events', async (request) => moderationPage('event', request.query));

  // Registers the same handler for both kinds; kind is a fresh constant in each round, so each
  // handler keeps its own.
  for (const [kind, path] of [
    ['lost_report', '/lost-reports/:id/visibility'],
    ['event', '/events/:id/visibility'],
  ] as const) {
    app.post<{ Params: { id: string } }>(path, async (request) => {
      const { hidden } = parseWith(visibilityBody, request.body);
      const words = KIND_WORDS[kind];
      const id = idOf(request.params.id, words.missing);
      await audited(ctx, request, async (r) => {
        const [row] = kind === 'lost_report' ? await r.moderation.reportsByIds([id]) : await r.moderation.eventsByIds([id]);
        if (!row) throw notFound(words.missing);
        if ((row.is_hidden === 1) === hidden) return { result: null, entry: null };
        await r.moderation.setHidden(kind, id, hidden);
        // Only lost report rows have pet_name, so its presence tells the two row types apart: "de
        // Luna" for a pet, «Paseo» for an event.
        const label = 'pet_name' in row ? `de ${row.pet_name}` : `«${row.title}»`;
        return {
          result: null,
          entry: {
            action: `${kind}.${hidden ? 'hide' : 'show'}`,
            target_kind: kind,
            target_id: id,
            summary: `${hidden ? 'Ocultó' : 'Restauró'} ${words.noun} ${label} (n.º ${id}).`,
          },
        };
      });
      // Built from the request, which also holds when nothing was written, as the item was then
      // already in that state.
      return { data: { id, kind, is_hidden: hidden } };
    });
  }

  app.get('/contact-senders', async (request) => {
    const { page } = parseWith(pageQuery, request.query);
    const { items, total } = await repos.moderation.contactSenders(pageOf(page).limit, pageOf(page).offset);
    // The spread keeps sender_key next to the masked form; it is the field a block request accepts
    // to name the sender.
    return pagedAnswer(
      items.map((row) => ({ ...row, sender: maskSenderKey(row.sender_key), is_blocked: row.blocked_id !== null })),
      total,
      page,
    );
  });

  app.get('/blocked-senders', async (request) => {
    const { page } = parseWith(pageQuery, request.query);
    const { items, total } = await repos.moderation.blockedSenders(pageOf(page).limit, pageOf(page).offset);
    return pagedAnswer(
      items.map((row) => ({
        id: row.id,
        sender: maskSenderKey(row.sender_key),
        reason: row.reason,
        created_at: row.created_at,
        blocked_by: row.blocked_by_name ?? 'Cuenta eliminada',
      })),
      total,
      page,
    );
  });

  app.post('/blocked-senders', async (request, reply) => {
    const { key, reason } = parseWith(blockBody, request.body);
    const id = await audited(ctx, request, async (r) => {
      const created = await r.moderation.block(key, reason, request.user?.id ?? 0, clock.now().toISOString());
      // An undefined id means the key is already blocked. Throwing inside the callback ends it
      // before an audit entry is returned.
      if (created === undefined) throw conflict('ALREADY_BLOCKED', 'Ese remitente ya está bloqueado.');
      return {
        result: created,
        entry: { action: 'sender.block', target_kind: 'sender', target_id: created, summary: `Bloqueó al remitente ${maskSenderKey(key)}: ${reason}.` },
      };
    });
    return reply.code(201).send({ data: { id, sender: maskSenderKey(key), reason } });
  });

  app.delete<{ Params: { id: string } }>('/blocked-senders/:id', async (request) => {
    const missing = 'Ese remitente no está bloqueado.';
    const id = idOf(request.params.id, missing);
    await audited(ctx, request, async (r) => {
      // Read before the removal, because the summary needs the sender key and the request carries
      // only the id.
      const row = await r.moderation.findBlocked(id);
      if (!row) throw notFound(missing);
      await r.moderation.unblock(id);
      return {
        result: null,
        entry: { action: 'sender.unblock', target_kind: 'sender', target_id: id, summary: `Desbloqueó al remitente ${maskSenderKey(row.sender_key)}.` },
      };
    });
    return { data: { id, unblocked: true } };
  });
}
