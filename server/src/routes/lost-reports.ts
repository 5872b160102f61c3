/*
 * Lists lost-pet reports, opens one for a pet of the signed-in owner and closes it again. The
 * database holds the reports, while the index keeps a last-seen point per pet that has to follow
 * them: it is set only after a report is stored and cleared only when a report is actually
 * resolved. Opening runs its checks from ownership through date and existing report to quota, and
 * writes last.
 */
import type { FastifyInstance } from 'fastify';

import { toUtcDateTimeText } from '@contract/wire-dates';
import { createLostReportBody, lostReportsQuery } from '@contract/schemas/rescue';

import { distanceKm, nearOf, searchAreaOf } from '../geo';
import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/repositories/users';
import { conflict, notFound, parseWith, validationError } from '../http/errors';
import { ownedPet, petRefOf } from './pet-access';
import { presentLostReport } from './presenters';
import { checkLostReportQuota } from './quotas';

/**
 * Tolerates a client clock that runs ahead: at a server time of 12:00, a sighting at 12:05 is
 * accepted and one at 12:06 is refused.
 */
const FUTURE_SLACK_MS = 5 * 60_000;

export function registerLostReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, index } = ctx;

  // Paged (page, page_size): nearest first around a point, else newest first; `has_more` tells whether to read on.
  app.get('/lost-reports', async (request) => {
    const query = parseWith(lostReportsQuery, request.query);
    const near = nearOf(query, 15);
    // Reads one row more than the page holds, which answers has_more without a count. Page 3 of
    // size 20 uses offset 40 and limit 21; a 21st row proves there is another page and is cut off
    // before the answer.
    const rows = await repos.rescue.listReports(query.status, searchAreaOf(near), {
      offset: (query.page - 1) * query.page_size,
      limit: query.page_size + 1,
    });
    const pageRows = rows.slice(0, query.page_size);
    return {
      data: {
        items: pageRows.map((row) => presentLostReport(row, near ? distanceKm(near, { lat: row.last_seen_lat, lng: row.last_seen_lng }) : null)),
        page: query.page,
        page_size: query.page_size,
        has_more: rows.length > query.page_size,
      },
    };
  });

  app.post('/lost-reports', async (request, reply) => {
    const owner = currentUser(request);
    const body = parseWith(createLostReportBody, request.body);
    const pet = await ownedPet(ctx, owner, petRefOf(String(body.pet_id)));
    const now = clock.now();
    if (body.last_seen_at.getTime() > now.getTime() + FUTURE_SLACK_MS) {
      throw validationError({ last_seen_at: 'La fecha en que la viste no puede estar en el futuro.' });
    }
    if (await repos.rescue.activeReportOf(pet.id)) throw alreadyLost();
    await checkLostReportQuota(ctx, owner.id);
    let report;
    try {
      report = await repos.rescue.createReport({
        pet_id: pet.id,
        reporter_id: owner.id,
        status: 'active',
        last_seen_at: toUtcDateTimeText(body.last_seen_at),
        last_seen_lat: body.last_seen_lat,
        last_seen_lng: body.last_seen_lng,
        last_seen_address: body.last_seen_address,
        description: body.description,
        reward_cop: body.reward_cop,
        created_at: now.toISOString(),
        resolved_at: null,
      });
    } catch (error) {
      // Two simultaneous requests can both pass the activeReportOf check before either inserts.
      // The one that then hits the unique constraint gets the same conflict as the early check
      // gives; other errors pass through unchanged.
      if (isUniqueViolation(error)) throw alreadyLost();
      throw error;
    }
    index.setPoint(pet.id, { lat: report.last_seen_lat, lng: report.last_seen_lng });
    return reply.code(201).send({ data: presentLostReport(report, null) });
  });

  /** The owner marks the pet found: the report closes and the pet is no longer lost. */
  app.post<{ Params: { id: string } }>('/lost-reports/:id/resolve', async (request) => {
    const owner = currentUser(request);
    // Accepts one to nine digits only, so "12abc" becomes -1 instead of NaN and takes the ordinary
    // lookup.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const report = await repos.rescue.findReportOfOwner(id, owner.id);
    if (!report) throw notFound('No encontramos ese reporte de extravío.', 'LOST_REPORT_NOT_FOUND');
    const now = clock.now().toISOString();
    // The point is cleared only if this call resolved the report, so a repeated request leaves the
    // index alone.
    if (await repos.rescue.resolveReport(report.id, now)) index.setPoint(report.pet_id, null);
    // Read again so the answer shows the stored state after closing; the earlier row serves if the
    // second read finds nothing.
    const updated = await repos.rescue.findReportOfOwner(report.id, owner.id);
    return { data: presentLostReport(updated ?? report, null) };
  });
}

const alreadyLost = () => conflict('ALREADY_LOST', 'Esta mascota ya tiene un reporte de extravío activo.');
