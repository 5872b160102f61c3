/*
 * Builds the Spanish privacy policy as one HTML page and serves it at /privacidad. The wording
 * lives in a list of sections, which is rendered into a fixed template when the route is
 * registered, and every request then gets that same string. The text describes how the system
 * behaves, such as password hashing and account deletion, so a change to that behaviour calls for
 * a change here.
 */
import type { FastifyInstance } from 'fastify';

// The privacy policy a person reads before consenting (linked from the registration's consent row and the profile).
// Plain HTML with no script, so it opens in any browser, also without the app.

const SECTIONS: { title: string; paragraphs: string[] }[] = [
  {
    title: 'Quién trata tus datos',
    paragraphs: [
      'Zenmo es responsable del tratamiento de los datos personales que registras en la aplicación, conforme a la Ley 1581 de 2012 y el Decreto 1377 de 2013 de Colombia.',
    ],
  },
  {
    title: 'Qué datos guardamos',
    paragraphs: [
      'De ti: nombre, correo electrónico, teléfono, la contraseña (solo como una huella cifrada que nadie puede leer), tus preferencias de privacidad y las sesiones abiertas en tus dispositivos.',
      'De tus mascotas: su perfil, su historial de salud (vacunas, desparasitaciones, consultas, medidas, recordatorios y gastos), la huella de nariz si la registras y los reportes de extravío.',
      'De quien encuentra una mascota: el nombre, el teléfono y el mensaje que deja en la ficha pública, que solo ve el tutor de esa mascota.',
    ],
  },
  {
    title: 'Para qué los usamos',
    paragraphs: [
      'Para llevar el cuidado de tus mascotas, recordarte sus citas, mostrar su ficha de emergencia a quien escanee su placa, avisarte cuando alguien la encuentra y enviarte los códigos para recuperar tu cuenta.',
      'No vendemos tus datos ni los usamos para publicidad. Tu teléfono solo aparece en la ficha pública si tú lo activas en «Mostrar siempre mi teléfono al escanear su placa».',
    ],
  },
  {
    title: 'Tus derechos',
    paragraphs: [
      'Puedes conocer, actualizar, rectificar y suprimir tus datos, y revocar tu autorización, en cualquier momento y sin costo:',
      '• Conocer: «Descargar mis datos personales» en tu perfil entrega todo lo que guardamos de ti.',
      '• Actualizar y rectificar: en tu perfil puedes cambiar tu nombre, tu teléfono y el radio de alertas.',
      '• Suprimir y revocar: «Eliminar mi cuenta» en tu perfil borra tu cuenta y todo lo que te pertenece, de inmediato y sin vuelta atrás.',
      'También puedes presentar quejas ante la Superintendencia de Industria y Comercio.',
    ],
  },
  {
    title: 'Cuánto tiempo los guardamos',
    paragraphs: ['Mientras tu cuenta exista. Al eliminarla se borran tus datos, los de tus mascotas, tus sesiones y los correos pendientes.'],
  },
  {
    title: 'Cómo los protegemos',
    paragraphs: [
      'Las contraseñas se guardan con Argon2id, las sesiones con tokens que vencen, y la conexión con la aplicación va cifrada. Nunca te pediremos tu contraseña, códigos ni pagos por correo.',
    ],
  },
];

/**
 * Used for both the browser tab and the main heading, so the two stay the same.
 */
export const PRIVACY_PAGE_TITLE = 'Política de Privacidad y Tratamiento de Datos';

export function privacyPageHtml(): string {
  // Each section gives one h2 followed by a p for each paragraph; the lines starting with "•" are
  // ordinary paragraphs, not list items. Titles and paragraphs go in without escaping, so a
  // literal "<" or "&" in the text has to be written as an HTML entity.
  const body = SECTIONS.map(
    (section) => `<h2>${section.title}</h2>\n${section.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('\n')}`,
  ).join('\n');
  // The styles are inline, so the page is complete after a single request.
  return `<!doctype html>
<html lang="es-CO">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${PRIVACY_PAGE_TITLE} · Zenmo</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.55; color: #1f2933; background: #f7f8fa; margin: 0; }
main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
h1 { font-size: 1.6rem; margin: 0.5rem 0 0.25rem; }
h2 { font-size: 1.15rem; margin-top: 1.75rem; }
.meta { color: #52606d; font-size: 0.95rem; }
</style>
</head>
<body>
<main>
<h1>${PRIVACY_PAGE_TITLE}</h1>
<p class="meta">Zenmo · Ley 1581 de 2012 (Colombia)</p>
${body}
</main>
</body>
</html>
`;
}

export function registerPrivacyPage(app: FastifyInstance): void {
  // Rendered once at registration rather than per request, so edited text appears only after the
  // server restarts.
  const html = privacyPageHtml();
  app.get('/privacidad', async (_request, reply) => {
    // Browsers and shared caches may keep the page for 3600 seconds, so a reader can see the
    // previous wording for up to an hour after a change.
    reply.header('cache-control', 'public, max-age=3600');
    // The charset is stated because the text is full of accented letters and «» quotes. Returning
    // the reply tells Fastify that this async handler has already answered.
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
