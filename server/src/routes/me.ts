/*
 * Serves the signed-in user's own account: profile, password, sessions, privacy, export and
 * deletion. No route here attaches authentication itself; handlers read the user and the session
 * id from the request, so both must be in place before they run. Changing the password and
 * deleting the account first go through confirmPassword, which shares one limit per user between
 * them. Deletion works from the database outwards to the index and photo files, and the export is
 * streamed as hand-joined JSON pieces.
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';

import { toIsoDateText } from '@contract/wire-dates';
import { checkNewPassword, deleteAccountBody, passwordChangeBody, privacyBody, profileBody } from '@contract/schemas/account';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { currentUser } from '../auth/require-user';
import { decodeEmbedding, float32Text } from '../biometrics/embedding-codec';
import type { AppContext } from '../context';
import { ApiHttpError, notFound, parseWith } from '../http/errors';
import { removePhotoFiles } from './pet-photos';
import {
  presentContactRequest,
  presentDeworming,
  presentEvent,
  presentLostReport,
  presentMeasurement,
  presentMedicalRecord,
  presentPet,
  presentPurchase,
  presentReminder,
  presentUser,
  presentVaccination,
} from './presenters';
import { chargeExport } from './write-limits';

const wrongPassword = () => new ApiHttpError(403, 'WRONG_PASSWORD', 'La contraseña actual no es correcta.');
const sessionNotFound = () => notFound('No encontramos esa sesión abierta.', 'SESSION_NOT_FOUND');

/**
 * Medical records read per query during the export; a page shorter than this also marks the end of
 * a pet's list.
 */
const EXPORT_PAGE = 500;

export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, config, limiter, sessions, index } = ctx;

  /** The password of the signed-in user, checked with the same limits as a login (guessing through a stolen session). */
  async function confirmPassword(userId: number, storedHash: string, password: string): Promise<void> {
    // Taken before the hash is verified, so an attempt draws on the limit whether the password
    // turns out right or wrong.
    await limiter.take('password_account', String(userId));
    if (!(await verifyPassword(storedHash, password))) throw wrongPassword();
  }

  app.get('/me', async (request) => ({ data: presentUser(currentUser(request)) }));

  app.put('/me', async (request) => {
    const user = currentUser(request);
    const body = parseWith(profileBody, request.body);
    const updated = await repos.users.updateProfile(user.id, body.full_name, body.phone, clock.now().toISOString());
    return { data: presentUser(updated) };
  });

  /** Changes the password with the current one; every other session of the user ends, this one stays. */
  app.post('/me/password', async (request) => {
    const user = currentUser(request);
    // The schema is extended per request because the new-password check needs this user's email,
    // and its complaints are reported under new_password.
    const body = parseWith(
      passwordChangeBody.superRefine((b, zc) => checkNewPassword('new_password', b.new_password, user.email, zc)),
      request.body,
    );
    await confirmPassword(user.id, user.password_hash, body.current_password);
    await sessions.replacePassword(user.id, await hashPassword(body.new_password), request.sessionId);
    return { data: { changed: true } };
  });

  // The entry whose id equals the request's own session is flagged current, so a client can tell
  // it apart from the others.
  app.get('/me/sessions', async (request) => {
    const user = currentUser(request);
    const rows = await sessions.list(user.id);
    return {
      data: {
        items: rows.map((row) => ({
          id: row.id,
          device_id: row.device_id,
          created_at: row.created_at,
          last_used_at: row.last_used_at,
          current: row.id === request.sessionId,
        })),
      },
    };
  });

  app.delete<{ Params: { id: string } }>('/me/sessions/:id', async (request) => {
    const user = currentUser(request);
    // Anything but one to nine digits becomes -1. The user's id goes along to sessions.end, and a
    // false result is answered as not found.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
    if (!(await sessions.end(user.id, id))) throw sessionNotFound();
    return { data: { ended: true } };
  });

  /**
   * Deletes the account and everything it owns (pets and their records, reports, plans, sessions, codes, queued
   * mails) in one transaction, confirmed with the password; the answer comes only once it is done.
   */
  app.delete('/me', async (request) => {
    const user = currentUser(request);
    const body = parseWith(deleteAccountBody, request.body);
    await confirmPassword(user.id, user.password_hash, body.password);
    // Read before the deletion, because the pet ids and photo hashes are needed afterwards to
    // clean up the index and the files.
    const pets = await repos.pets.listByOwner(user.id);
    // Both deletions use the transaction's own repositories (r), so if removing the user fails,
    // the unsent mails are kept too. Calling repos in here would step outside that.
    await repos.transaction(async (r) => {
      await r.mailOutbox.deleteUnsentTo(user.email);
      await r.users.delete(user.id);
    });
    // Runs only once the transaction has succeeded; if it throws, the pets stay findable in the
    // index.
    for (const pet of pets) index.remove(pet.id);
    // The rows are gone; their photo files go too, before the answer says the account is deleted.
    await Promise.all(pets.map((pet) => removePhotoFiles(ctx, pet.id, pet.photo_hash, request.log)));
    return { data: { deleted: true } };
  });

  app.put('/me/privacy', async (request) => {
    const user = currentUser(request);
    const body = parseWith(privacyBody, request.body);
    // An omitted radius keeps the stored one. The ?? operator lets 0 through as a real choice,
    // where || would replace it.
    const updated = await repos.users.updatePrivacy(
      user.id,
      body.share_contact_always,
      body.proximity_radius_km ?? user.proximity_radius_km,
      clock.now().toISOString(),
    );
    return { data: presentUser(updated) };
  });

  /**
   * Everything held about the user, for the data-rights export; never hashes or tokens. Written out one pet at a
   * time, so an account with years of records costs one pet's rows in memory, not the whole answer; and rate-limited,
   * since each export reads everything.
   */
  app.get('/me/export', async (request, reply) => {
    const user = currentUser(request);
    await chargeExport(ctx, request);
    // One instant serves the whole export, so a download running past midnight still judges every
    // vaccination and reminder against the same date.
    const now = clock.now();
    const today = toIsoDateText(now);
    const pets = await repos.pets.listByOwner(user.id);

    // Loads one pet's shorter lists in parallel. Medical records are left out because body()
    // appends them page by page. A missing or undecodable embedding is exported as an empty list.
    async function petRecords(pet: (typeof pets)[number]) {
      const [vaccinations, dewormings, measurements, reminders, purchases, biometric] = await Promise.all([
        repos.health.vaccinations(pet.id),
        repos.health.dewormings(pet.id),
        repos.health.measurements(pet.id),
        repos.health.reminders(pet.id),
        repos.health.purchases(pet.id),
        repos.biometrics.ofPet(pet.id),
      ]);
      return {
        ...presentPet(pet, config.publicWebUrl),
        vaccinations: vaccinations.map((row) => presentVaccination(row, today)),
        dewormings: dewormings.map((row) => presentDeworming(row, today)),
        measurements: measurements.map(presentMeasurement),
        reminders: reminders.map((row) => presentReminder(row, now)),
        purchases: purchases.map(presentPurchase),
        biometric_enrollment: biometric
          ? {
              modality: biometric.modality,
              model_version: biometric.model_version,
              quality_score: biometric.quality_score,
              capture_time_ms: biometric.capture_time_ms,
              embedding: biometric.embedding ? Array.from(decodeEmbedding(biometric.embedding) ?? [], float32Text) : [],
              created_at: biometric.created_at,
            }
          : null,
      };
    }

    async function* body() {
      const head = { exported_at: now.toISOString(), user: { ...presentUser(user), privacy_accepted_at: user.privacy_accepted_at, updated_at: user.updated_at } };
      // Dropping the last character removes the closing brace of head, leaving the object open so
      // that "pets" and the later lists become its siblings: {"exported_at":…,"user":{…} continues
      // with ,"pets":[.
      yield `{"data":${JSON.stringify(head).slice(0, -1)},"pets":[`;
      // Inside this loop index is the pet's position and hides the search index of the same name
      // from ctx.
      for (const [index, pet] of pets.entries()) {
        yield `${index > 0 ? ',' : ''}${JSON.stringify(await petRecords(pet)).slice(0, -1)},"medical_records":[`;
        // The one list whose rows are long texts, read and written a page at a time.
        let after: { visitDate: string; id: number } | null = null;
        // 1,200 records come as pages of 500, 500 and 200, and the short page ends the loop. With
        // exactly 500, a second read returns nothing and yields nothing, so no stray comma is
        // written.
        for (let first = true; ; first = false) {
          const rows = await repos.health.medicalRecordsPage(pet.id, EXPORT_PAGE, after);
          if (rows.length > 0) yield `${first ? '' : ','}${rows.map((row) => JSON.stringify(presentMedicalRecord(row))).join(',')}`;
          const last = rows.at(-1);
          if (rows.length < EXPORT_PAGE || !last) break;
          // The id accompanies the date because several records can share a visit date, and the
          // date alone would not say where the page stopped.
          after = { visitDate: last.visit_date, id: last.id };
        }
        // Closes the medical_records array and the pet object left open above.
        yield ']}';
      }
      const [reports, contactRequests, organized, signups] = await Promise.all([
        repos.rescue.reportsOfOwner(user.id),
        repos.rescue.contactRequestsOfOwner(user.id),
        repos.community.eventsOrganizedBy(user.id),
        repos.community.signupsOfUser(user.id),
      ]);
      const tail = {
        lost_reports: reports.map((row) => presentLostReport(row, null)),
        contact_requests_received: contactRequests.map(presentContactRequest),
        events_organized: organized.map((row) => presentEvent(row, null)),
        event_signups: signups,
      };
      // The first bracket closes pets; slice(1) drops the tail's opening brace so its keys join
      // the open data object. The tail's own brace then closes data and the last one the whole
      // answer. Without pets this still gives valid JSON: "pets":[],"lost_reports":….
      yield `],${JSON.stringify(tail).slice(1)}}`;
    }

    // The generator runs as the stream is read, after this handler has returned. Checks that
    // should answer with an error status therefore belong above, before the first piece is sent.
    return reply.type('application/json; charset=utf-8').send(Readable.from(body()));
  });
}
