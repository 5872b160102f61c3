/*
 * Times the SQL behind one pets listing directly on SQLite, without HTTP or the app around it. An
 * in-process app seeds a temp database and reports its queries through a callback into a shared
 * array. After the app closes, the file is reopened read-only, and the recorded statements run
 * beside reworded variants, each printed with its mean time and query plan.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '/work/wt/n20b/server/src/app';
import { loadConfig } from '/work/wt/n20b/server/src/config';
(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'micro-'));
  const seen: { sql: string; parameters: readonly unknown[] }[] = [];
  const app = await buildApp({ ...loadConfig({ DATA_DIR: dir, DATABASE_URL: '', ...Object.fromEntries(['LOGIN_IP','REGISTER_IP'].map(n=>[`RATE_LIMIT_${n}`,'1000/1'])) }), port: 0 }, { logger: false, onQuery: (q) => seen.push(q as never) });
  const reg = await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { full_name: 'Banco de Pruebas', email: 'b@zenmo.test', password: 'Luna corre en el parque 77', phone: '+57 300 000 0000', accept_privacy: true, device_id: 'bench' } });
  const token = reg.json().data.access_token;
  for (let i = 0; i < 5; i++) await app.inject({ method: 'POST', url: '/api/v1/pets', headers: { authorization: `Bearer ${token}` }, payload: { name: `M ${i}`, species: 'dog', breed: 'Criollo', sex: 'female', weight_kg: 8, energy_level: 'medium', temperament_tags: ['x'], vital_medical_alerts: '' } });
  // Empties the array in place because the onQuery callback holds this same array. Dropping the
  // seeding queries is what makes seen[0] and seen[1] below belong to the GET.
  seen.length = 0;
  await app.inject({ method: 'GET', url: '/api/v1/pets', headers: { authorization: `Bearer ${token}` } });
  for (const q of seen) console.log(q.sql, JSON.stringify(q.parameters));
  // Writing a literal into the SQL removes a placeholder, so the bound values must shrink with it:
  // better-sqlite3 throws when the counts differ. 'select 1' shows the fixed cost of a call.
  const queries = [{ sql: seen[0].sql.replace('limit ?', 'limit 1'), parameters: seen[0].parameters.slice(0, 3) }, { sql: seen[1].sql.replace('= ?) as', "= 'active') as"), parameters: [seen[1].parameters[1]] }, ...seen, { sql: 'select 1', parameters: [] }, { sql: `select users.*, access_tokens.family_id as session_family_id from access_tokens
       join token_families on token_families.id = access_tokens.family_id
       join users on users.id = access_tokens.user_id
      where access_tokens.token_hash = ? and access_tokens.expires_at > ?
        and token_families.revoked_at is null and token_families.expires_at > ?
        and token_families.credential_version = users.credential_version
      limit 1`, parameters: seen[0].parameters.slice(0, 3) }, { sql: `select pets.*, exists (select lost_reports.id from lost_reports where lost_reports.pet_id = pets.id and lost_reports.status = 'active') as is_lost
       from pets where owner_id = ? order by pets.id`, parameters: [seen[1].parameters[1]] }];
  await app.close();
  const file = new SqliteDatabase(path.join(dir, 'zenmo.sqlite'), { readonly: true });
  for (const q of queries) {
    const st = file.prepare(q.sql);
    // Raw mode returns rows as arrays instead of keyed objects, so the gap between the two timings
    // is the cost of building objects.
    for (const raw of [false, true]) {
      st.raw(raw);
      // Untimed warm-up, so compilation and cold caches stay out of the figure.
      for (let i = 0; i < 2000; i++) st.all(q.parameters as unknown[]);
      const t = process.hrtime.bigint(); const N = 20000;
      for (let i = 0; i < N; i++) st.all(q.parameters as unknown[]);
      // Nanoseconds per run, then microseconds: 50,000,000 ns over 20,000 runs is 2,500 ns,
      // printed as 2.5.
      console.log(raw ? 'raw' : 'obj', (Number(process.hrtime.bigint() - t) / N / 1000).toFixed(1), 'µs', q.sql.slice(0, 60));
    }
    console.log(file.prepare('explain query plan ' + q.sql).all(q.parameters as unknown[]).map((r: any) => r.detail).join(' | '));
  }
  process.exit(0);
})();
