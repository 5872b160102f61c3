import type { QueuedMail } from './outbox';

// The texts of the mails the service sends. Whatever a stranger typed (a finder's name and message) is quoted line by
// line between markers, apart from the system's own words; account names are left out of system mails altogether,
// since anyone can register any name with someone else's address.

const SIGNATURE = '\n\nZenmo nunca te pide tu contraseña, códigos ni pagos por correo.\n\nEquipo Zenmo\n';

const bogotaMoment = new Intl.DateTimeFormat('es-CO', {
  timeZone: 'America/Bogota',
  dateStyle: 'long',
  timeStyle: 'short',
});

/** Collapses line breaks and runs of blanks: for subjects and other one-line places. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Every line marked as quoted, so no line of it can pass for the system's. */
export function quoted(text: string): string {
  return text
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => `> ${line}`)
    .join('\n');
}

/** Mails of this kind are given up unsent once the code they carry has expired. */
export const RESET_CODE_MAIL = 'reset-code';

export function resetCodeMail(to: string, userId: number, code: string, minutes: number): QueuedMail {
  return {
    kind: RESET_CODE_MAIL,
    to,
    userId,
    subject: 'Tu código para restablecer la contraseña de Zenmo',
    text:
      `Hola:\n\nTu código de recuperación de Zenmo es ${code}. Vence en ${minutes} minutos y sirve una sola vez.\n\n` +
      'Si no lo pediste, ignora este correo: tu contraseña sigue igual.',
    footer: SIGNATURE,
    whenCapped: 'drop',
  };
}

export type FinderMessage = { finderName: string; finderPhone: string; message: string; at: Date };

function finderBlock(finder: FinderMessage): string {
  const lines = [`Nombre: ${finder.finderName}`, `Teléfono: ${finder.finderPhone}`];
  if (finder.message) lines.push('Mensaje:', finder.message);
  return (
    `--- Mensaje recibido el ${bogotaMoment.format(finder.at)} (escrito por quien encontró la mascota) ---\n` +
    `${quoted(lines.join('\n'))}\n--- Fin del mensaje ---`
  );
}

/** The owner's notice of a finder; finders writing while it waits are folded into the same mail. */
export function finderContactMail(
  owner: { id: number; email: string },
  pet: { id: number; name: string },
  finder: FinderMessage,
  intervalSeconds: number,
): QueuedMail {
  const petName = oneLine(pet.name);
  return {
    to: owner.email,
    userId: owner.id,
    subject: `Alguien encontró a ${petName}`,
    text:
      `Hola:\n\nAlguien escaneó la placa de «${petName}» y pide contactarte. Lo que sigue entre las líneas lo escribió ` +
      'esa persona, no Zenmo: compruébalo antes de confiar en un enlace o de enviar dinero.\n\n' +
      finderBlock(finder),
    footer: SIGNATURE,
    topic: {
      key: `contact:${pet.id}`,
      intervalSeconds,
      foldText: `\n\n${finderBlock(finder)}`,
      fullText: '\n\nLlegaron más mensajes de los que caben en este correo: los verás todos en «Descargar mis datos personales».',
    },
    whenCapped: 'wait',
  };
}
