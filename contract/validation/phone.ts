import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { z } from 'zod';

// Phones are Colombian mobiles or landlines, typed any way a person writes them ("300-123-4567",
// "(601) 623 1066", "+57 300 123 4567"), stored in E.164 and shown as "+57 300 123 4567".

export const PHONE_MESSAGE = 'Ingresa un celular o teléfono fijo de Colombia válido, por ejemplo +57 300 123 4567.';

const COLOMBIAN_TYPES = new Set(['MOBILE', 'FIXED_LINE', 'FIXED_LINE_OR_MOBILE']);

/** The E.164 form of a Colombian mobile or landline, or null when the text is not one. */
export function colombianE164(text: string): string | null {
  if (text.length > 40) return null;
  const parsed = parsePhoneNumberFromString(text, 'CO');
  if (!parsed || parsed.country !== 'CO' || !parsed.isValid()) return null;
  return COLOMBIAN_TYPES.has(parsed.getType() ?? '') ? parsed.number : null;
}

function formatPhone(stored: string): string {
  const e164 = colombianE164(stored);
  if (!e164) return stored;
  const national = e164.slice(3);
  return `+57 ${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
}

// Lists show the same stored phones on every request (a directory read formats each place's); parsing them again each
// time was most of such a read's own work. Bounded, oldest out first: a new text costs one parse, nothing more.
const SHOWN_LIMIT = 10_000;
const shownByStored = new Map<string, string>();

/** "+57 300 123 4567" for a Colombian number (ten digits in 3-3-4 groups); other texts as they are. */
export function displayPhone(stored: string | null | undefined): string {
  if (!stored) return '';
  let shown = shownByStored.get(stored);
  if (shown === undefined) {
    shown = formatPhone(stored);
    if (shownByStored.size >= SHOWN_LIMIT) shownByStored.delete(shownByStored.keys().next().value as string);
    shownByStored.set(stored, shown);
  }
  return shown;
}

/** A phone a form may leave empty: empty text, or only the country code ("+57", the form's starting text), is none. */
export const optionalPhone = z
  .string({ invalid_type_error: PHONE_MESSAGE })
  .trim()
  .nullish()
  .transform((value, context) => {
    if (!value || /^\+\d{1,3}$/.test(value)) return null;
    const e164 = colombianE164(value);
    if (!e164) context.addIssue({ code: z.ZodIssueCode.custom, message: PHONE_MESSAGE });
    return e164;
  });

/** A phone the form requires. */
export const requiredPhone = z
  .string({ required_error: PHONE_MESSAGE, invalid_type_error: PHONE_MESSAGE })
  .trim()
  .transform((value, context) => {
    const e164 = colombianE164(value);
    if (!e164) {
      context.addIssue({ code: z.ZodIssueCode.custom, message: PHONE_MESSAGE });
      return z.NEVER;
    }
    return e164;
  });
