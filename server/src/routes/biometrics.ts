import type { FastifyInstance } from 'fastify';

import { EMBEDDING_SIZE, enrolBody, identifyBody } from '@contract/schemas/rescue';

import { decodeEmbedding, encodeEmbedding } from '../biometrics/embedding-codec';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { rankCandidates } from '../rescue/candidate-ranking';
import { ownedPetOfPath } from './pet-access';
import { presentCandidate } from './presenters';

const MAX_CANDIDATES = 10;
/**
 * When more pets pass the threshold than are shown, the index is asked again for this many, so that ranking ties can
 * bring a lost pet up from further down. Most searches find fewer: one more than is shown tells them apart.
 */
const SHORTLIST = 100;
/** Enrolments read per query at start (a page of float32 rows is about 25 MiB). */
const LOAD_PAGE = 50_000;

type PetPath = { Params: { id: string } };

export function registerBiometricRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, index, limiter, config } = ctx;

  app.post<PetPath>('/pets/:id/biometrics', async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(enrolBody, request.body);
    const row = await repos.biometrics.upsert({
      pet_id: pet.id,
      modality: body.modality,
      model_version: body.model_version,
      embedding: encodeEmbedding(body.embedding),
      quality_score: body.quality_score,
      capture_time_ms: body.capture_time_ms,
      created_at: clock.now().toISOString(),
    });
    const report = await repos.rescue.activeReportOf(pet.id);
    index.upsert({
      petId: pet.id,
      species: pet.species,
      vector: Float32Array.from(body.embedding),
      point: report ? { lat: report.last_seen_lat, lng: report.last_seen_lng } : null,
    });
    return reply.code(201).send({
      data: {
        pet_id: pet.id,
        modality: row.modality,
        model_version: row.model_version,
        quality_score: row.quality_score,
        capture_time_ms: row.capture_time_ms,
        enrolled_at: row.created_at,
      },
    });
  });

  app.post('/biometrics/identify', async (request) => {
    await limiter.take('identify_ip', request.ip);
    const body = parseWith(identifyBody, request.body);
    const query = Float32Array.from(body.embedding);
    const options = {
      k: MAX_CANDIDATES + 1,
      threshold: config.identifyThreshold,
      species: body.species,
      near:
        body.lat !== undefined && body.lng !== undefined
          ? { lat: body.lat, lng: body.lng, radiusKm: body.radius_km ?? 50 }
          : undefined,
    };
    let hits = await index.search(query, options);
    if (hits.length > MAX_CANDIDATES) hits = await index.search(query, { ...options, k: SHORTLIST });
    const ids = hits.map((hit) => hit.petId);
    const pets = new Map((await repos.pets.candidates(ids)).map((pet) => [pet.id, pet]));
    const searchPoint = body.lat !== undefined && body.lng !== undefined ? { lat: body.lat, lng: body.lng } : null;
    const ranked = rankCandidates(
      hits.flatMap((hit) => {
        const pet = pets.get(hit.petId);
        if (!pet) return [];
        const point = pet.last_seen_lat === null || pet.last_seen_lng === null ? null : { lat: pet.last_seen_lat, lng: pet.last_seen_lng };
        return [{ ...hit, pet, isLost: pet.is_lost, point }];
      }),
      searchPoint,
    );
    const candidates = ranked.slice(0, MAX_CANDIDATES).map((hit) => presentCandidate(hit.pet, hit.similarity));
    return { data: { candidates, threshold: config.identifyThreshold } };
  });
}

/**
 * Loads every stored enrolment into the index, with the last known point of pets reported lost; answers the change
 * sequence read before loading, from which the process follows later changes (a change made meanwhile is read twice,
 * harmlessly).
 */
export async function loadEmbeddingIndex(ctx: Pick<AppContext, 'repos' | 'index'>): Promise<number> {
  const from = await ctx.repos.biometrics.lastChange();
  const points = await ctx.repos.rescue.activePoints();
  const pointOf = new Map(points.map((p) => [p.pet_id, { lat: p.last_seen_lat, lng: p.last_seen_lng }]));
  const { biometrics } = ctx.repos;
  const read = (after: number) => biometrics.storedPage(after, LOAD_PAGE, EMBEDDING_SIZE * 4);
  async function* batches() {
    for (let next = read(0); ; ) {
      const page = await next;
      if (!page) return;
      // The next page is read (on PostgreSQL's side, or SQLite's reading thread) while this one is put in place.
      next = read(page.last);
      next.catch(() => undefined); // awaited on the next turn; an error then ends the load
      // The page's bytes are the values (one copy at most: see the codec).
      const vectors = decodeEmbedding(page.embeddings) ?? new Float32Array(0);
      yield { petIds: page.petIds, species: page.species, vectors, points: page.petIds.map((petId) => pointOf.get(petId) ?? null) };
    }
  }
  await ctx.index.loadAll(batches());
  return from;
}
