// The database-bound limit of `GET /pets`: the same two reads (the token's live user, the owner's pets) as hand-written
// better-sqlite3 statements prepared once, the same presenter and the same one-line request log, in a bare Fastify
// on a free loopback port. It reads the service's own SQLite file (DATA_DIR), so both answer the same rows.
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';

import { OPAQUE_TOKEN_PATTERN, sha256 } from '../../server/src/auth/secrets';
import type { PetRow } from '../../server/src/db/repositories/pets';
import { presentPet } from '../../server/src/routes/presenters';

async function main(): Promise<void> {
  const file = new SqliteDatabase(path.join(process.env.DATA_DIR ?? 'data', 'zenmo.sqlite'), { readonly: true });
  file.pragma('busy_timeout = 5000');
  const userOfToken = file.prepare(
    `select users.*, access_tokens.family_id as session_family_id from access_tokens
       join token_families on token_families.id = access_tokens.family_id
       join users on users.id = access_tokens.user_id
      where access_tokens.token_hash = ? and access_tokens.expires_at > ?
        and token_families.revoked_at is null and token_families.expires_at > ?
        and token_families.credential_version = users.credential_version
      limit 1`,
  );
  const petsOfOwner = file.prepare(
    `select pets.*, exists (select lost_reports.id from lost_reports where lost_reports.pet_id = pets.id and lost_reports.status = 'active') as is_lost
       from pets where owner_id = ? order by pets.id`,
  );
  const publicWebUrl = process.env.PUBLIC_WEB_URL ?? 'http://localhost:8080';

  const level = process.env.LOG_LEVEL ?? 'info';
  const app = Fastify({ logger: level === 'silent' ? false : { level }, disableRequestLogging: true });
  app.addHook('onResponse', async (request, reply) => {
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
  app.get('/api/v1/pets', async (request, reply) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match || !OPAQUE_TOKEN_PATTERN.test(match[1])) return reply.code(401).send({ error: { code: 'unauthorized' } });
    const now = new Date().toISOString();
    const user = userOfToken.get(sha256(match[1]), now, now) as { id: number } | undefined;
    if (!user) return reply.code(401).send({ error: { code: 'unauthorized' } });
    const rows = petsOfOwner.all(user.id) as (Omit<PetRow, 'is_lost'> & { is_lost: number })[];
    return { data: { items: rows.map((row) => presentPet({ ...row, is_lost: Boolean(row.is_lost) }, publicWebUrl)) } };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
}

void main();
