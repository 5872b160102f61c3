import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { integer } from '@contract/validation/fields';

import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { presentMedicalRecord } from './presenters';

// A pet's medical history grows for years: it is read in pages, newest visit first, with an opaque cursor.

export const MEDICAL_RECORDS_PAGE = { default: 100, max: 500 };

const cursorOf = (visitDate: string, id: number) => Buffer.from(JSON.stringify([visitDate, id])).toString('base64url');

function readCursor(text: string): { visitDate: string; id: number } | null {
  try {
    const [visitDate, id] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown[];
    if (typeof visitDate === 'string' && Number.isInteger(id)) return { visitDate, id: id as number };
  } catch {
    // falls through to the refusal
  }
  return null;
}

const pageQuery = z.object({
  limit: z.preprocess(
    (value) => (value === undefined || value === '' ? undefined : Number(value)),
    integer('El tamaño de página', 1, MEDICAL_RECORDS_PAGE.max).default(MEDICAL_RECORDS_PAGE.default),
  ),
  cursor: z
    .string()
    .max(200)
    .optional()
    .transform((value, zc) => {
      if (value === undefined || value === '') return null;
      const cursor = readCursor(value);
      if (!cursor) {
        zc.addIssue({ code: 'custom', message: 'El cursor de página no es válido; vuelve a pedir la primera página.' });
        return z.NEVER;
      }
      return cursor;
    }),
});

/** One page of the pet's medical records and the cursor of the next, or null on the last page. */
export async function medicalRecordsPage(ctx: AppContext, petId: number, request: FastifyRequest) {
  const page = parseWith(pageQuery, request.query);
  const rows = await ctx.repos.health.medicalRecordsPage(petId, page.limit + 1, page.cursor);
  const items = rows.slice(0, page.limit);
  const last = items.at(-1);
  const more = rows.length > page.limit && last !== undefined;
  return { items: items.map(presentMedicalRecord), next_cursor: more ? cursorOf(last.visit_date, last.id) : null };
}
