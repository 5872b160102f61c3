// Zenmo's administration panel: one page, no build step. Every text from the server is placed with textContent,
// never as HTML. The role is checked by the server on every call; this script only follows its answers.

const API = '/api/v1';
/**
 * Both tokens live under these keys in sessionStorage; session below is the code that reads and
 * writes them.
 */
const ACCESS_KEY = 'zenmo.admin.access_token';
const REFRESH_KEY = 'zenmo.admin.refresh_token';
const GENERIC_ERROR = 'Ocurrió un inconveniente. Intenta nuevamente.';
const SVG_NS = 'http://www.w3.org/2000/svg';

// ---------- small DOM helpers ----------

/** An element with attributes and children (texts become text nodes). */
function h(tag, attrs = {}, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // Null, undefined and false leave the attribute off, which is what makes disabled: page <= 1
    // work: in HTML even disabled="false" would disable the button. True becomes an empty
    // attribute.
    if (value === undefined || value === null || value === false) continue;
    // The event name is what follows "on", so onclick registers a listener for click.
    if (name.startsWith('on') && typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (name === 'className') element.className = value;
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  // flat() opens one level of arrays, so the result of a map can be passed as a single child. The
  // empty values skipped below let callers write condition ? element : null in place.
  for (const child of children.flat()) {
    if (child === undefined || child === null || child === false) continue;
    element.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return element;
}

/**
 * The counterpart of h for drawings. Shapes must be created in the SVG namespace; made with
 * createElement they would be unknown HTML elements and draw nothing. Attribute names are used as
 * given, so callers write class here, not className.
 */
function svg(tag, attrs = {}, ...children) {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) if (value !== undefined && value !== null) element.setAttribute(name, String(value));
  for (const child of children.flat()) {
    if (child === undefined || child === null) continue;
    element.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return element;
}

/**
 * Gives null for an id that is not in the page, and the callers use the result directly, so the
 * ids named in this script must exist in the panel's HTML.
 */
const $ = (id) => document.getElementById(id);

/**
 * The time zone is fixed to Bogotá, so administrators see the same times whatever zone their own
 * computer is set to.
 */
const dateTime = new Intl.DateTimeFormat('es-CO', { timeZone: 'America/Bogota', dateStyle: 'medium', timeStyle: 'short' });
const shortDate = new Intl.DateTimeFormat('es-CO', { timeZone: 'America/Bogota', day: '2-digit', month: 'short' });
const numberText = new Intl.NumberFormat('es-CO');

/**
 * Turns a server timestamp into local text. One with a space instead of a T is read as UTC, so a
 * stored 15:00:00 is shown as 10:00 in Bogotá. An empty value gives a dash, and text that is not a
 * date comes back unchanged.
 */
function when(iso) {
  if (!iso) return '—';
  const date = new Date(iso.includes('T') ? iso : `${iso.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

/**
 * Shared by successive toasts, since they reuse one box on the page.
 */
let toastTimer;
function toast(message, isError = false) {
  const box = $('toast');
  box.textContent = message;
  box.className = isError ? 'toast error' : 'toast';
  box.hidden = false;
  // Drops the previous toast's timer; otherwise a message shown three seconds after another would
  // vanish after one second instead of four.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 4000);
}

/** Runs an action with its button disabled, so a double press sends one request; failures show as a toast. */
async function busy(button, work) {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await work();
  } catch (error) {
    // The error ends here and is not thrown again, so event handlers can call busy without
    // awaiting it. Work that wants its error shown elsewhere, as the directory form does, must
    // catch it itself.
    toast(error instanceof Error && error.message ? error.message : GENERIC_ERROR, true);
  } finally {
    button.disabled = false;
  }
}

// ---------- session and requests ----------

class ApiFailure extends Error {
  /**
   * Carries the HTTP status so that callers can tell cases apart, such as 403 at sign-in. Status 0
   * means that no response arrived. An empty message falls back to the generic text.
   */
  constructor(status, code, message) {
    super(message || GENERIC_ERROR);
    this.status = status;
    this.code = code;
  }
}

/**
 * sessionStorage survives a reload but belongs to one tab and ends with it. The getters read
 * storage afresh, so a request repeated after a refresh picks up the new token.
 */
const session = {
  get access() {
    return sessionStorage.getItem(ACCESS_KEY);
  },
  get refresh() {
    return sessionStorage.getItem(REFRESH_KEY);
  },
  save(access, refresh) {
    sessionStorage.setItem(ACCESS_KEY, access);
    sessionStorage.setItem(REFRESH_KEY, refresh);
  },
  clear() {
    sessionStorage.removeItem(ACCESS_KEY);
    sessionStorage.removeItem(REFRESH_KEY);
  },
};

/**
 * The lowest request step: it resolves with the response whatever its HTTP status and throws only
 * when there is none to give. Sign-in and refresh call it without a token. Checking the status is
 * left to the caller.
 */
async function send(method, path, body, token) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response;
  try {
    // An undefined body sends neither content nor content type, while an empty object is sent as
    // {}, as the action that hides demo entries does.
    response = await fetch(`${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new ApiFailure(0, 'NETWORK', 'No hay conexión con el servidor. Revisa tu red e intenta de nuevo.');
  }
  return response;
}

/**
 * Returns the error instead of throwing it, so callers write throw await readFailure(response). A
 * body that is not JSON, such as a proxy's HTML page, gives the generic message but keeps the
 * status.
 */
async function readFailure(response) {
  try {
    const body = await response.json();
    return new ApiFailure(response.status, body?.error?.code, body?.error?.message);
  } catch {
    return new ApiFailure(response.status, 'UNKNOWN', GENERIC_ERROR);
  }
}

/**
 * Holds the refresh in progress, or null when there is none.
 */
let refreshing = null;
async function refreshTokens() {
  const refresh = session.refresh;
  if (!refresh) return false;
  // Requests that get a 401 at the same time share this one promise, so the refresh token is
  // traded once and they all wait for the same result. finally clears it, which lets a later
  // expiry start a new refresh.
  refreshing ??= (async () => {
    const response = await send('POST', '/auth/refresh', { refresh_token: refresh });
    if (!response.ok) return false;
    const { data } = await response.json();
    // The answer brings a new refresh token as well, so both are replaced together.
    session.save(data.access_token, data.refresh_token);
    return true;
  })().finally(() => (refreshing = null));
  return refreshing;
}

/** One request function: the bearer token, one refresh on 401, the server's Spanish message on failure. */
async function api(method, path, body, { raw = false } = {}) {
  let response = await send(method, path, body, session.access);
  // session.access is read again for the second attempt because refreshTokens has just replaced
  // it. An error during the refresh counts as not refreshed, and the 401 is then handled below.
  if (response.status === 401 && (await refreshTokens().catch(() => false))) response = await send(method, path, body, session.access);
  // Reached when the refresh failed or the repeated request was refused too. The error is thrown
  // as well as showing the sign-in form, so that the caller does not go on without data.
  if (response.status === 401) {
    signedOut('Tu sesión terminó. Ingresa de nuevo.');
    throw new ApiFailure(401, 'UNAUTHORIZED', 'Tu sesión terminó. Ingresa de nuevo.');
  }
  if (!response.ok) throw await readFailure(response);
  // raw hands over the response unread, for bodies that are not JSON; the CSV export uses it.
  if (raw) return response;
  return (await response.json()).data;
}

// ---------- sign-in ----------

function signedOut(message = '') {
  // Forgets the tokens in this tab without telling the server. Where the server session must end
  // too, endThisSession has to run first, because it needs the token removed here.
  session.clear();
  $('app-view').hidden = true;
  $('session').hidden = true;
  $('login-view').hidden = false;
  $('login-error').textContent = message;
}

/**
 * Asks who is signed in before touching the page, so a refusal leaves the sign-in form in place
 * and the error goes to the caller. route comes last and draws the view named in the address.
 */
async function enterPanel() {
  const me = await api('GET', '/admin/me');
  $('session-name').textContent = `${me.full_name} · ${me.email}`;
  $('session').hidden = false;
  $('login-view').hidden = true;
  $('app-view').hidden = false;
  route();
}

async function handleLogin(event) {
  // Stops the browser's own form submission, which would reload the page.
  event.preventDefault();
  // Taken before the first await: the browser resets currentTarget to null once the event has been
  // dispatched.
  const form = event.currentTarget;
  const button = form.querySelector('button[type=submit]');
  const error = $('login-error');
  error.textContent = '';
  const email = form.email.value.trim();
  const password = form.password.value;
  if (!email || !password) {
    error.textContent = 'Escribe tu correo y tu contraseña.';
    return;
  }
  button.disabled = true;
  try {
    // Uses send rather than api, so a rejected password shows the server's own message. Through
    // api, a 401 would try a refresh and then report an ended session.
    const response = await send('POST', '/auth/login', { email, password, device_id: 'admin-panel' });
    if (!response.ok) throw await readFailure(response);
    const { data } = await response.json();
    // The tokens must be saved before the role check, since api takes them from session.
    session.save(data.access_token, data.refresh_token);
    // A correct password is not enough: this call asks the server whether the account may use the
    // panel, while the sign-in form is still showing.
    try {
      await api('GET', '/admin/me');
    } catch (failure) {
      // The account is valid but lacks the role. The session just opened is ended on the server
      // first and the local tokens are cleared after it. Other failures go on to the outer catch,
      // which shows their message in the form.
      if (failure.status === 403) {
        // Only this sign-in ends: the tutor's phone keeps its session.
        await endThisSession();
        form.password.value = '';
        signedOut('Esta cuenta no tiene permiso para usar el panel de administración.');
        return;
      }
      throw failure;
    }
    form.password.value = '';
    await enterPanel();
  } catch (failure) {
    error.textContent = failure instanceof Error && failure.message ? failure.message : GENERIC_ERROR;
  } finally {
    button.disabled = false;
  }
}

/** Ends this panel's own session on the server; the account's other sessions (the phone app) stay open. */
async function endThisSession() {
  // With no token there is no session to name, so nothing is sent.
  if (!session.access) return;
  try {
    // Goes through send, because api would answer a final 401 by showing the expired session
    // message in the middle of a sign-out.
    let response = await send('GET', '/me/sessions', undefined, session.access);
    // An expired access token is traded once, so that the refresh token dies with the session too.
    if (response.status === 401 && (await refreshTokens().catch(() => false))) response = await send('GET', '/me/sessions', undefined, session.access);
    if (!response.ok) return;
    // The server marks the session that belongs to the token in use. Deleting that single id,
    // rather than the whole list, is what leaves the phone signed in.
    const current = (await response.json()).data.items.find((item) => item.current);
    if (current) await send('DELETE', `/me/sessions/${encodeURIComponent(current.id)}`, undefined, session.access);
  } catch {
    // Without a network the tokens are still forgotten here; the access token expires on its own.
  }
}

async function handleLogout(event) {
  // Kept in a variable because currentTarget is already null when the await below returns.
  const button = event.currentTarget;
  button.disabled = true;
  // Must finish before signedOut clears the token. It handles its own network errors, so the local
  // sign-out goes ahead even without a connection.
  await endThisSession();
  button.disabled = false;
  signedOut();
}

// ---------- routing ----------

const VIEWS = { cifras: renderFigures, directorio: renderDirectory, moderacion: renderModeration, registro: renderAudit };

/**
 * Draws the view named by the hash: #moderacion opens moderation, and an empty hash or one like
 * #otro opens the figures. It is also how the panel updates itself: handlers change a state
 * variable or call the server, then call route, which fetches and draws the view again.
 */
function route() {
  const name = location.hash.replace('#', '') in VIEWS ? location.hash.replace('#', '') : 'cifras';
  for (const link of document.querySelectorAll('.tabs a')) {
    if (link.dataset.view === name) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  const view = $('view');
  // Stays until the view has its data, since the render functions replace the content after their
  // requests finish.
  view.replaceChildren(h('p', { className: 'muted' }, 'Cargando…'));
  // The render functions are async, so an error thrown while building the elements arrives here
  // too, not just a failed request.
  VIEWS[name](view).catch((failure) => {
    view.replaceChildren(h('p', { className: 'error' }, failure?.message || GENERIC_ERROR));
  });
}

/**
 * Builds the previous and next buttons; go receives the new page number. With 45 rows and 20 per
 * page, 45 / 20 = 2.25 rounds up to 3 pages. An empty list counts as one page, and a single page
 * gives null, which h leaves out.
 */
function pager(page, pageSize, total, go) {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (pages <= 1) return null;
  return h(
    'div',
    { className: 'pager' },
    h('button', { type: 'button', className: 'button', disabled: page <= 1, onclick: () => go(page - 1) }, 'Anterior'),
    h('span', { className: 'muted' }, `Página ${page} de ${pages}`),
    h('button', { type: 'button', className: 'button', disabled: page >= pages, onclick: () => go(page + 1) }, 'Siguiente'),
  );
}

/**
 * A row of buttons of which one is pressed. The comparison is strict, so a numeric option needs a
 * numeric current value. aria-pressed is turned into text because h would drop the attribute for
 * false.
 */
function segmented(options, current, choose, label) {
  return h(
    'div',
    { className: 'segmented', role: 'group', 'aria-label': label },
    options.map(([value, text]) =>
      h('button', { type: 'button', className: 'button', 'aria-pressed': String(value === current), onclick: () => choose(value) }, text),
    ),
  );
}

// ---------- figures ----------

const CHART = { width: 360, height: 180, left: 34, right: 22, top: 10, bottom: 24 };

/**
 * Rounds a chart's top up to one leading digit: 37 becomes 40 and 230 becomes 300. The minimum of
 * 5 also covers 0, which would otherwise have no logarithm and would make the charts divide by
 * zero.
 */
function niceMax(value) {
  if (value <= 5) return 5;
  const power = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / power) * power;
}

/**
 * Draws what both chart types share: three horizontal lines with their values and the week labels.
 * It must get the same max as the shapes, or the scale would not match them.
 */
function chartFrame(labels, max) {
  const { width, height, left, right, top, bottom } = CHART;
  const plotHeight = height - top - bottom;
  const parts = [];
  for (const fraction of [0, 0.5, 1]) {
    // SVG's y grows downwards, so the fraction is inverted: with these sizes, 0 lies at y 156 and
    // the maximum at y 10.
    const y = top + plotHeight * (1 - fraction);
    parts.push(svg('line', { x1: left, x2: width - right, y1: y, y2: y, class: 'axis' }));
    // One decimal is kept for the middle line: a maximum of 5 gives 2.5 rather than 3.
    parts.push(svg('text', { x: left - 6, y: y + 4, 'text-anchor': 'end', class: 'tick' }, numberText.format(Math.round(max * fraction * 10) / 10)));
  }
  const step = (width - left - right) / labels.length;
  // Every few weeks a label, counted back from the current week so that it always carries one.
  const every = Math.ceil(labels.length / 4);
  labels.forEach((label, i) => {
    // With 12 weeks, every is 3, so the labels at positions 2, 5, 8 and 11 are drawn and 11 is the
    // current week. Counting from the start would label 0, 3, 6 and 9 instead.
    if ((labels.length - 1 - i) % every !== 0) return;
    parts.push(svg('text', { x: left + step * (i + 0.5), y: height - 10, 'text-anchor': 'middle', class: 'tick' }, label));
  });
  return parts;
}

/** Bars per week; with two series the second is stacked on the first. */
function barChart(title, labels, series) {
  const { width, height, left, right, top, bottom } = CHART;
  // The scale follows the sum of the series in a week, because that is the height of the stacked
  // bar; the largest single value would let stacks run over the top.
  const totals = labels.map((_, i) => series.reduce((sum, s) => sum + (s.values[i] ?? 0), 0));
  const max = niceMax(Math.max(0, ...totals));
  const plotHeight = height - top - bottom;
  const step = (width - left - right) / labels.length;
  const bars = [];
  labels.forEach((label, i) => {
    // Height already used in this week's stack; it starts again at zero for the next week.
    let base = 0;
    series.forEach((s, k) => {
      const value = s.values[i] ?? 0;
      const barHeight = (value / max) * plotHeight;
      // y is the top edge of the bar. With a maximum of 10, a base of 4 and a value of 3, the bar
      // reaches 7: its top is at 156 - 0.7 × 146 = 53.8 and its height is 43.8, so it ends where
      // the first bar's top lies.
      const y = top + plotHeight - ((base + value) / max) * plotHeight;
      bars.push(
        svg('rect', { x: left + step * i + step * 0.18, y, width: step * 0.64, height: Math.max(0, barHeight), class: k === 0 ? 'bar' : 'bar alt' },
          svg('title', {}, `${label}: ${s.name} ${numberText.format(value)}`)),
      );
      base += value;
    });
  });
  return chartCard(title, labels, series, svg('svg', { viewBox: `0 0 ${width} ${height}`, role: 'img', 'aria-label': title }, chartFrame(labels, max), bars));
}

/** Lines per week; a week without a value leaves a gap. */
function lineChart(title, labels, series) {
  const { width, height, left, right, top, bottom } = CHART;
  // Weeks without a value do not count towards the scale. If no week has one, the leading 0 keeps
  // the maximum finite and niceMax makes it 5.
  const max = niceMax(Math.max(0, ...series.flatMap((s) => s.values.filter((v) => v !== null))));
  const plotHeight = height - top - bottom;
  const step = (width - left - right) / labels.length;
  const shapes = [];
  series.forEach((s, k) => {
    let path = '';
    // Whether the line is being continued from the previous week. A null lifts it, so the values
    // 3, null, 5, 6 give the commands M, M, L: a lone point, a gap, then a segment.
    let pen = false;
    s.values.forEach((value, i) => {
      if (value === null) {
        pen = false;
        return;
      }
      // The extra half step centres the point in its week's column, where chartFrame also puts the
      // label.
      const x = left + step * (i + 0.5);
      const y = top + plotHeight - (value / max) * plotHeight;
      path += `${pen ? 'L' : 'M'}${x.toFixed(1)},${y.toFixed(1)} `;
      pen = true;
      // The dot matters for a week with gaps on both sides: its path is a bare move, which draws
      // nothing by itself. The nested title is the browser's tooltip.
      shapes.push(svg('circle', { cx: x, cy: y, r: 2.5, class: k === 0 ? 'dot' : 'dot alt' }, svg('title', {}, `${labels[i]}: ${s.name} ${numberText.format(value)}`)));
    });
    // Put at the front because SVG paints in order; the dots then lie over the lines.
    if (path) shapes.unshift(svg('path', { d: path.trim(), class: k === 0 ? 'line' : 'line alt' }));
  });
  return chartCard(title, labels, series, svg('svg', { viewBox: `0 0 ${width} ${height}`, role: 'img', 'aria-label': title }, chartFrame(labels, max), shapes));
}

/**
 * Wraps a drawing with its title, a legend when there is more than one series, and a folding table
 * of the same numbers for reading them as text. A null shows as a dash in the table, so a week
 * without data differs from a zero.
 */
function chartCard(title, labels, series, drawing) {
  const table = h(
    'table',
    {},
    h('thead', {}, h('tr', {}, h('th', {}, 'Semana'), series.map((s) => h('th', {}, s.name)))),
    h('tbody', {}, labels.map((label, i) => h('tr', {}, h('td', {}, label), series.map((s) => h('td', {}, s.values[i] === null ? '—' : numberText.format(s.values[i])))))),
  );
  return h(
    'section',
    { className: 'card chart' },
    h('h3', {}, title),
    drawing,
    series.length > 1 ? h('div', { className: 'legend' }, series.map((s, k) => h('span', { className: k === 0 ? '' : 'alt' }, s.name))) : null,
    h('details', {}, h('summary', {}, 'Ver tabla'), h('div', { className: 'table-wrap' }, table)),
  );
}

/**
 * Kept outside renderFigures because that function runs again on each route call. It is not part
 * of the address, so reloading the page returns to 12.
 */
let figureWeeks = 12;

/** Hours as people say them: minutes under an hour, days past two. */
function durationText(hours) {
  // No median exists while nothing has been found. The limits work out like this: 0.5 gives 30
  // min, 36 stays 36 h, and 60 becomes 2.5 days, written with the decimal comma of es-CO.
  if (hours === null) return '—';
  if (hours < 1) return hours * 60 < 1 ? '< 1 min' : `${Math.round(hours * 60)} min`;
  if (hours >= 48) return `${numberText.format(Math.round((hours / 24) * 10) / 10)} días`;
  return `${numberText.format(Math.round(hours * 10) / 10)} h`;
}

async function renderFigures(view) {
  // One request feeds the whole page: totals for the cards and one row per week for the charts.
  // The CSV export below asks separately with the same number of weeks.
  const figures = await api('GET', `/admin/figures?weeks=${figureWeeks}`);
  const weeks = figures.weeks;
  const labels = weeks.map((w) => shortDate.format(new Date(w.week_start)));
  // Turns the rows into one array per measure, in the same order as labels; the charts match
  // values to weeks by position.
  const column = (name) => weeks.map((w) => w[name]);
  const t = figures.totals;
  // The base for the percentage is done plus skipped. When both are 0 the card shows a dash,
  // because dividing by it would give NaN.
  const reminders = t.reminders_done + t.reminders_skipped;
  const hours = t.median_hours_to_found;

  const figure = (value, label) => h('div', { className: 'card' }, h('div', { className: 'figure-value' }, value), h('div', { className: 'figure-label' }, label));
  const exportButton = h('button', { type: 'button', className: 'button' }, 'Exportar CSV');
  exportButton.addEventListener('click', () =>
    busy(exportButton, async () => {
      // The file is fetched by script because a plain link could not send the bearer token that
      // api adds.
      const response = await api('GET', `/admin/figures/export?weeks=${figureWeeks}`, undefined, { raw: true });
      const blob = await response.blob();
      const link = h('a', { href: URL.createObjectURL(blob), download: `zenmo-cifras-${new Date().toISOString().slice(0, 10)}.csv` });
      // A temporary link with the download attribute gives the blob a file name and starts the
      // download when clicked.
      document.body.append(link);
      link.click();
      link.remove();
      // The address of the blob keeps its data in memory until it is revoked. The second's delay
      // lets the browser start reading it first.
      setTimeout(() => URL.revokeObjectURL(link.href), 1000);
      toast('Cifras exportadas (solo conteos, sin datos personales).');
    }),
  );

  view.replaceChildren(
    h('div', { className: 'stack' },
      h('div', { className: 'row between' },
        h('div', {}, h('h1', {}, 'Cifras del servicio'), h('p', { className: 'muted' }, `Semanas de lunes a domingo (hora de Bogotá). Actualizado: ${when(figures.generated_at)}`)),
        h('div', { className: 'row' },
          segmented([[8, '8 semanas'], [12, '12 semanas'], [26, '26 semanas'], [52, '52 semanas']], figureWeeks, (value) => {
            // The new period is stored before route, since renderFigures reads it for its request.
            figureWeeks = value;
            route();
          }, 'Periodo'),
          exportButton,
        ),
      ),
      h('div', { className: 'grid-figures' },
        figure(numberText.format(t.accounts), 'Cuentas'),
        figure(numberText.format(t.pets), 'Mascotas'),
        figure(numberText.format(t.active_lost_reports), 'Reportes de extravío activos'),
        figure(numberText.format(t.pets_found), 'Mascotas encontradas en el periodo'),
        figure(numberText.format(t.contact_requests), 'Solicitudes de contacto en el periodo'),
        figure(durationText(hours), 'Mediana del reporte al hallazgo'),
        figure(reminders === 0 ? '—' : `${Math.round((t.reminders_done / reminders) * 100)} %`, `Recordatorios cumplidos (${numberText.format(t.reminders_done)} de ${numberText.format(reminders)})`),
      ),
      h('div', { className: 'grid-charts' },
        lineChart('Cuentas y mascotas', labels, [
          { name: 'Cuentas', values: column('accounts_total') },
          { name: 'Mascotas', values: column('pets_total') },
        ]),
        lineChart('Reportes de extravío activos', labels, [{ name: 'Activos al cierre de la semana', values: column('active_lost_reports') }]),
        barChart('Mascotas encontradas por semana', labels, [{ name: 'Encontradas', values: column('pets_found') }]),
        barChart('Solicitudes de contacto por semana', labels, [{ name: 'Solicitudes', values: column('contact_requests') }]),
        lineChart('Mediana de horas hasta encontrarla', labels, [{ name: 'Horas', values: column('median_hours_to_found') }]),
        barChart('Recordatorios cumplidos y omitidos', labels, [
          { name: 'Cumplidos', values: column('reminders_done') },
          { name: 'Omitidos', values: column('reminders_skipped') },
        ]),
      ),
    ),
  );
}

// ---------- directory ----------

const CATEGORY_NAMES = { park: 'Parque', vet_clinic: 'Veterinaria', pet_store: 'Tienda', restaurant: 'Restaurante pet friendly' };
/**
 * Like the category names, these serve twice: as the text of the list items and as the options of
 * the form. A key added here can therefore be chosen when saving, so the server has to accept it.
 */
const KIND_NAMES = { walker: 'Paseador', trainer: 'Entrenador' };
/**
 * What the directory shows, kept between redraws. editing is null, 'new', or a prefixed id such as
 * place-7 or provider-7; the prefix keeps a place and a provider with the same id apart.
 */
const directoryState = { tab: 'places', q: '', status: 'all', page: 1, editing: null };

function badge(text, tone = '') {
  return h('span', { className: `badge ${tone}`.trim() }, text);
}

async function renderDirectory(view) {
  const isPlaces = directoryState.tab === 'places';
  const path = isPlaces ? '/admin/places' : '/admin/service-providers';
  // URLSearchParams encodes the search text, so a name with & or an accent reaches the server
  // whole.
  const query = new URLSearchParams({ q: directoryState.q, status: directoryState.status, page: String(directoryState.page) });
  const list = await api('GET', `${path}?${query}`);

  const search = h('input', { type: 'search', name: 'q', value: directoryState.q, placeholder: isPlaces ? 'Nombre o dirección' : 'Nombre o descripción', 'aria-label': 'Buscar' });
  // Verification exists for providers alone, so places do not offer those two filters.
  const statuses = isPlaces
    ? [['all', 'Todos'], ['visible', 'Visibles'], ['hidden', 'Ocultos'], ['demo', 'Demostración']]
    : [['all', 'Todos'], ['visible', 'Visibles'], ['hidden', 'Ocultos'], ['demo', 'Demostración'], ['verified', 'Verificados'], ['unverified', 'Sin verificar']];
  const status = h('select', { name: 'status', 'aria-label': 'Estado' }, statuses.map(([value, text]) => h('option', { value, selected: value === directoryState.status }, text)));
  const searchForm = h('form', { className: 'row', role: 'search' }, search, status, h('button', { type: 'submit', className: 'button' }, 'Buscar'));
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // The typed text enters the state on submit, not while typing. The page returns to 1 because a
    // narrower search may have fewer pages than the one being viewed.
    Object.assign(directoryState, { q: search.value.trim(), status: status.value, page: 1 });
    route();
  });

  const hideDemo = h('button', { type: 'button', className: 'button danger' }, 'Ocultar entradas de demostración');
  hideDemo.addEventListener('click', () =>
    busy(hideDemo, async () => {
      // Asked inside busy, so cancelling returns normally and the button is enabled again without
      // a toast.
      if (!confirm('¿Ocultar todos los lugares, profesionales y planes de demostración? Podrás mostrarlos de nuevo uno por uno.')) return;
      const { hidden } = await api('POST', '/admin/directory/hide-demo', {});
      toast(`Se ocultaron ${hidden.places} lugares, ${hidden.providers} profesionales y ${hidden.events} planes de demostración.`);
      route();
    }),
  );
  const create = h('button', { type: 'button', className: 'button primary' }, isPlaces ? 'Nuevo lugar' : 'Nuevo profesional');
  create.addEventListener('click', () => {
    directoryState.editing = 'new';
    route();
  });

  const items = list.items.map((item) => (isPlaces ? placeItem(item) : providerItem(item)));
  view.replaceChildren(
    h('div', { className: 'stack' },
      h('div', { className: 'row between' },
        h('h1', {}, 'Directorio'),
        h('div', { className: 'row' }, create, hideDemo),
      ),
      segmented([['places', 'Lugares'], ['providers', 'Profesionales']], directoryState.tab, (tab) => {
        // Search, filter, page and open form are reset together: a filter such as verified has no
        // meaning for places, and the form belongs to the tab being left.
        Object.assign(directoryState, { tab, q: '', status: 'all', page: 1, editing: null });
        route();
      }, 'Tipo de entrada'),
      directoryState.editing === 'new' ? directoryForm(isPlaces, null) : null,
      searchForm,
      h('p', { className: 'muted' }, `${numberText.format(list.total)} ${isPlaces ? 'lugares' : 'profesionales'}`),
      items.length ? h('div', { className: 'list' }, items) : h('div', { className: 'card empty' }, 'No hay entradas con esta búsqueda.'),
      pager(list.page, list.page_size, list.total, (page) => {
        directoryState.page = page;
        route();
      }),
    ),
  );
}

/**
 * The buttons of list items go through busy, so their work can simply throw: the message appears
 * as a toast, and the route call that would follow is skipped.
 */
function actionButton(label, className, work) {
  const button = h('button', { type: 'button', className: `button ${className}`.trim() }, label);
  button.addEventListener('click', () => busy(button, work));
  return button;
}

/**
 * Builds one card of the list. The form opens inside the card whose prefixed id is stored in
 * directoryState.editing, so opening another entry closes the first.
 */
function placeItem(place) {
  const editing = directoryState.editing === `place-${place.id}`;
  return h('article', { className: `card item${place.is_hidden ? ' is-hidden' : ''}`, 'data-entry': place.name },
    h('div', {},
      h('div', {},
        h('span', { className: 'item-title' }, place.name),
        h('span', { className: 'badges' },
          place.is_hidden ? badge('Oculto', 'danger') : badge('Visible', 'ok'),
          place.is_demo ? badge('Demo') : null,
          place.is_24h ? badge('24 horas', 'ok') : null,
        ),
      ),
      h('p', { className: 'muted' }, `${CATEGORY_NAMES[place.category] ?? place.category} · ${place.address}${place.phone ? ` · ${place.phone}` : ''}`),
      editing ? directoryForm(true, place) : null,
    ),
    h('div', { className: 'actions' },
      actionButton('Editar', '', async () => {
        // The same button opens and closes the form. Storing one id for the whole list replaces
        // whatever was open, a new entry included.
        directoryState.editing = editing ? null : `place-${place.id}`;
        route();
      }),
      actionButton(place.is_hidden ? 'Mostrar' : 'Ocultar', place.is_hidden ? '' : 'danger', async () => {
        // Sends the wanted state rather than a request to switch, so what is asked for does not
        // depend on what another administrator did meanwhile.
        await api('POST', `/admin/places/${place.id}/visibility`, { hidden: !place.is_hidden });
        // place still holds the values from before the call, so is_hidden being true here means
        // that the entry has just been shown again.
        toast(place.is_hidden ? `«${place.name}» vuelve a verse en la app.` : `«${place.name}» ya no se ve en la app.`);
        route();
      }),
    ),
  );
}

/**
 * Works as placeItem does, with verification added: a verified provider also shows who verified it
 * and when.
 */
function providerItem(provider) {
  const editing = directoryState.editing === `provider-${provider.id}`;
  return h('article', { className: `card item${provider.is_hidden ? ' is-hidden' : ''}`, 'data-entry': provider.business_name },
    h('div', {},
      h('div', {},
        h('span', { className: 'item-title' }, provider.business_name),
        h('span', { className: 'badges' },
          provider.is_hidden ? badge('Oculto', 'danger') : badge('Visible', 'ok'),
          provider.is_verified ? badge('Verificado', 'ok') : badge('Sin verificar', 'warn'),
          provider.is_demo ? badge('Demo') : null,
        ),
      ),
      h('p', { className: 'muted' }, `${KIND_NAMES[provider.kind] ?? provider.kind} · COP ${numberText.format(provider.hourly_rate_cop)} / hora${provider.phone ? ` · ${provider.phone}` : ''}`),
      provider.is_verified ? h('p', { className: 'muted' }, `Verificado por ${provider.verified_by} el ${when(provider.verified_at)}`) : null,
      editing ? directoryForm(false, provider) : null,
    ),
    h('div', { className: 'actions' },
      actionButton(provider.is_verified ? 'Quitar verificación' : 'Verificar', provider.is_verified ? '' : 'primary', async () => {
        // The opposite of the state on screen is sent; the redraw then brings the verifier's name
        // and time from the server.
        await api('POST', `/admin/service-providers/${provider.id}/verification`, { verified: !provider.is_verified });
        toast(provider.is_verified ? `«${provider.business_name}» ya no figura como verificado.` : `«${provider.business_name}» quedó verificado.`);
        route();
      }),
      actionButton('Editar', '', async () => {
        directoryState.editing = editing ? null : `provider-${provider.id}`;
        route();
      }),
      actionButton(provider.is_hidden ? 'Mostrar' : 'Ocultar', provider.is_hidden ? '' : 'danger', async () => {
        await api('POST', `/admin/service-providers/${provider.id}/visibility`, { hidden: !provider.is_hidden });
        toast(provider.is_hidden ? `«${provider.business_name}» vuelve a verse en la app.` : `«${provider.business_name}» ya no se ve en la app.`);
        route();
      }),
    ),
  );
}

/** The create / edit form of a place or provider; numbers are read as numbers, errors come from the server. */
function directoryForm(isPlace, entry) {
  // Missing values become an empty box, while a 0 stays 0, because ?? replaces just null and
  // undefined. attrs comes last, so it can set the type or limits of the input.
  const field = (label, name, value, attrs = {}) => h('label', {}, label, h('input', { name, value: value ?? '', ...attrs }));
  const select = (label, name, options, value) =>
    h('label', {}, label, h('select', { name }, Object.entries(options).map(([key, text]) => h('option', { value: key, selected: key === value }, text))));
  // The input names are the keys of the request body, so they must match what the server expects.
  // entry is null for a new one, and the defaults then apply: a park or a walker, and a starting
  // pair of coordinates.
  const fields = isPlace
    ? [
        field('Nombre', 'name', entry?.name, { required: true, maxlength: 120 }),
        select('Categoría', 'category', CATEGORY_NAMES, entry?.category ?? 'park'),
        field('Dirección', 'address', entry?.address, { required: true, maxlength: 200 }),
        field('Teléfono', 'phone', entry?.phone, { type: 'tel', maxlength: 30 }),
        field('Latitud', 'latitude', entry?.latitude ?? 4.6682, { inputmode: 'decimal' }),
        field('Longitud', 'longitude', entry?.longitude ?? -74.0536, { inputmode: 'decimal' }),
        h('label', { className: 'check' }, h('input', { type: 'checkbox', name: 'is_24h', checked: !!entry?.is_24h }), 'Abierto 24 horas'),
      ]
    : [
        field('Nombre', 'business_name', entry?.business_name, { required: true, maxlength: 120 }),
        select('Servicio', 'kind', KIND_NAMES, entry?.kind ?? 'walker'),
        field('Descripción', 'description', entry?.description, { maxlength: 1000 }),
        field('Teléfono', 'phone', entry?.phone, { type: 'tel', maxlength: 30 }),
        field('Tarifa por hora (COP)', 'hourly_rate_cop', entry?.hourly_rate_cop ?? 25000, { inputmode: 'numeric' }),
        field('Calificación (0 a 5)', 'rating_avg', entry?.rating_avg ?? 0, { inputmode: 'decimal' }),
        field('Latitud', 'latitude', entry?.latitude ?? 4.6682, { inputmode: 'decimal' }),
        field('Longitud', 'longitude', entry?.longitude ?? -74.0536, { inputmode: 'decimal' }),
      ];
  const error = h('p', { className: 'error', role: 'alert' });
  const save = h('button', { type: 'submit', className: 'button primary' }, 'Guardar');
  // Closing is a state change plus a redraw, so whatever was typed is discarded.
  const cancel = h('button', { type: 'button', className: 'button ghost', onclick: () => ((directoryState.editing = null), route()) }, 'Cancelar');
  // novalidate turns off the browser's own check on submit, so an empty required field is sent and
  // the server's message appears in the form. maxlength still limits what can be typed.
  const form = h('form', { className: 'card stack', novalidate: true },
    h('h2', {}, entry ? 'Editar entrada' : isPlace ? 'Nuevo lugar' : 'Nuevo profesional'),
    h('div', { className: 'form-grid' }, fields),
    error,
    h('div', { className: 'row' }, save, cancel),
  );
  // These inputs are plain text with a numeric keyboard, so their values arrive as strings. A new
  // numeric field has to be listed here, or it would be sent as text.
  const NUMBERS = ['latitude', 'longitude', 'hourly_rate_cop', 'rating_avg'];
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    error.textContent = '';
    busy(save, async () => {
      const body = {};
      // Collects the inputs by name, so a field added above is sent without further changes here.
      for (const input of form.querySelectorAll('input, select')) {
        if (input.type === 'checkbox') body[input.name] = input.checked;
        else if (NUMBERS.includes(input.name)) body[input.name] = input.value.trim() === '' ? null : Number(input.value.replace(',', '.'));
        else body[input.name] = input.value;
      }
      const base = isPlace ? '/admin/places' : '/admin/service-providers';
      try {
        // An existing entry is replaced under its id; a new one goes to the collection's address.
        if (entry) await api('PUT', `${base}/${entry.id}`, body);
        else await api('POST', base, body);
      } catch (failure) {
        // Caught here instead of in busy so that the message appears beside the fields. Returning
        // before route keeps the form and what was typed.
        error.textContent = failure.message || GENERIC_ERROR;
        return;
      }
      // Cleared before the redraw, otherwise the form would open again with the saved entry.
      directoryState.editing = null;
      toast('Cambios guardados.');
      route();
    });
  });
  return form;
}

// ---------- moderation ----------

const moderationState = { tab: 'lost_report', view: 'flagged', page: 1 };

/**
 * Chooses one of three list builders by tab and puts its result under the tabs. The list is
 * awaited before the page is replaced, so a failed request goes to route's catch.
 */
async function renderModeration(view) {
  const tabs = segmented(
    [['lost_report', 'Reportes de extravío'], ['event', 'Planes'], ['senders', 'Remitentes de contacto'], ['blocked', 'Bloqueados']],
    moderationState.tab,
    (tab) => {
      // The view and page go back to their start, because page 4 of one list may not exist in
      // another.
      Object.assign(moderationState, { tab, view: 'flagged', page: 1 });
      route();
    },
    'Qué moderar',
  );
  // Shared by the three lists, which use the same page number in moderationState.
  const go = (page) => {
    moderationState.page = page;
    route();
  };
  let content;
  if (moderationState.tab === 'senders') content = await sendersList(go);
  else if (moderationState.tab === 'blocked') content = await blockedList(go);
  else content = await flaggedList(moderationState.tab, go);
  view.replaceChildren(h('div', { className: 'stack' }, h('h1', {}, 'Moderación'), tabs, content));
}

/**
 * Serves lost reports and events alike, since the server gives both in the same shape. kind
 * chooses the addresses, the title and whether a starting time is shown.
 */
async function flaggedList(kind, go) {
  const path = kind === 'lost_report' ? '/admin/moderation/lost-reports' : '/admin/moderation/events';
  const list = await api('GET', `${path}?view=${moderationState.view}&page=${moderationState.page}`);
  const views = segmented([['flagged', 'Marcados'], ['hidden', 'Ocultos'], ['recent', 'Recientes']], moderationState.view, (value) => {
    Object.assign(moderationState, { view: value, page: 1 });
    route();
  }, 'Vista');
  const items = list.items.map((item) => {
    // Merges both sources into one list of lines: the reasons given by the rules, then a line for
    // user reports. Two reports with reasons a and b read "2 usuarios lo reportaron: «a», «b»";
    // with no reports the line is left out.
    const flags = [
      ...item.rules.map((flag) => flag.reason),
      ...(item.user_flags ? [`${item.user_flags} ${item.user_flags === 1 ? 'usuario lo reportó' : 'usuarios lo reportaron'}${item.user_reasons.length ? `: «${item.user_reasons.join('», «')}»` : ''}`] : []),
    ];
    const visibility = kind === 'lost_report' ? `/admin/lost-reports/${item.id}/visibility` : `/admin/events/${item.id}/visibility`;
    return h('article', { className: `card item${item.is_hidden ? ' is-hidden' : ''}`, 'data-entry': item.title },
      h('div', {},
        h('div', {},
          h('span', { className: 'item-title' }, kind === 'lost_report' ? `Extravío de ${item.title}` : item.title),
          h('span', { className: 'badges' },
            item.is_hidden ? badge('Oculto', 'danger') : badge('Público', 'ok'),
            item.status === 'resolved' ? badge('Encontrada') : null,
            item.is_demo ? badge('Demo') : null,
          ),
        ),
        h('p', { className: 'muted' }, `${item.place || 'Sin lugar'} · ${kind === 'event' ? `Empieza ${when(item.starts_at)} · ` : ''}Publicado ${when(item.created_at)} · ${item.author_account ? `Cuenta n.º ${item.author_account}` : 'Sin cuenta (demostración)'}`),
        item.description ? h('p', {}, item.description) : null,
        flags.length ? h('ul', { className: 'flags' }, flags.map((flag) => h('li', {}, flag))) : null,
      ),
      h('div', { className: 'actions' },
        actionButton(item.is_hidden ? 'Restaurar' : 'Ocultar', item.is_hidden ? '' : 'danger', async () => {
          // After the redraw the item may leave the list, for example when it is restored while
          // the hidden view is open.
          await api('POST', visibility, { hidden: !item.is_hidden });
          toast(item.is_hidden ? 'Vuelve a verse en la app.' : 'Ya no se ve en la app.');
          route();
        }),
      ),
    );
  });
  // The keys are the values of the view selector, so a new view needs its own text here.
  const empty = { flagged: 'Nada marcado por las reglas ni por usuarios.', hidden: 'No hay nada oculto.', recent: 'Aún no hay publicaciones.' }[moderationState.view];
  return h('div', { className: 'stack' },
    views,
    h('p', { className: 'muted' }, 'Las reglas marcan muchas publicaciones de una misma cuenta en 30 días o varias en menos de una hora. Ocultar las quita de las listas y fichas públicas.'),
    items.length ? h('div', { className: 'list' }, items) : h('div', { className: 'card empty' }, empty),
    pager(list.page, list.page_size, list.total, go),
  );
}

/**
 * Lists senders grouped by phone. The number is shown in part, so blocking sends the sender_key
 * from the server, while unblocking uses the id of the existing block.
 */
async function sendersList(go) {
  const list = await api('GET', `/admin/contact-senders?page=${moderationState.page}`);
  const items = list.items.map((sender) =>
    h('article', { className: 'card item', 'data-entry': sender.sender },
      h('div', {},
        h('div', {}, h('span', { className: 'item-title' }, sender.sender), h('span', { className: 'badges' }, sender.is_blocked ? badge('Bloqueado', 'danger') : null)),
        h('p', { className: 'muted' }, `${numberText.format(sender.requests)} solicitudes a ${numberText.format(sender.pets)} ${sender.pets === 1 ? 'mascota' : 'mascotas'} · primera ${when(sender.first_at)} · última ${when(sender.last_at)}`),
      ),
      h('div', { className: 'actions' },
        sender.is_blocked
          ? actionButton('Desbloquear', '', async () => {
              await api('DELETE', `/admin/blocked-senders/${sender.blocked_id}`);
              toast('Remitente desbloqueado.');
              route();
            })
          : actionButton('Bloquear', 'danger', async () => {
              const reason = prompt('Motivo del bloqueo (opcional):', 'Solicitudes de contacto abusivas');
              // prompt gives null when cancelled, which stops the block. An empty text goes ahead,
              // as the reason is optional.
              if (reason === null) return;
              await api('POST', '/admin/blocked-senders', { sender_key: sender.sender_key, reason });
              toast('Remitente bloqueado: sus nuevas solicitudes serán rechazadas.');
              route();
            }),
      ),
    ),
  );
  return h('div', { className: 'stack' },
    h('p', { className: 'muted' }, 'Solicitudes de contacto agrupadas por el teléfono de quien las envía (mostrado en parte), de la más activa a la menos activa.'),
    items.length ? h('div', { className: 'list' }, items) : h('div', { className: 'card empty' }, 'Aún no hay solicitudes de contacto.'),
    pager(list.page, list.page_size, list.total, go),
  );
}

/**
 * Unlike sendersList, this form takes a typed phone, so a number can be blocked without appearing
 * among the senders.
 */
async function blockedList(go) {
  const list = await api('GET', `/admin/blocked-senders?page=${moderationState.page}`);
  const phone = h('input', { name: 'phone', type: 'tel', placeholder: '+57 310 555 0000', 'aria-label': 'Teléfono a bloquear', maxlength: 30 });
  const reason = h('input', { name: 'reason', placeholder: 'Motivo', 'aria-label': 'Motivo', maxlength: 300 });
  const submit = h('button', { type: 'submit', className: 'button danger' }, 'Bloquear');
  const form = h('form', { className: 'card row' }, phone, reason, submit);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // If the server refuses the number, busy shows its message and route is not reached, so both
    // boxes keep their text for correction.
    busy(submit, async () => {
      await api('POST', '/admin/blocked-senders', { phone: phone.value, reason: reason.value });
      toast('Remitente bloqueado.');
      route();
    });
  });
  const items = list.items.map((row) =>
    h('article', { className: 'card item', 'data-entry': row.sender },
      h('div', {}, h('span', { className: 'item-title' }, row.sender), h('p', { className: 'muted' }, `${row.reason} · por ${row.blocked_by} · ${when(row.created_at)}`)),
      h('div', { className: 'actions' },
        actionButton('Desbloquear', '', async () => {
          // Deletes the block by its own id, the same address that sendersList uses with
          // blocked_id.
          await api('DELETE', `/admin/blocked-senders/${row.id}`);
          toast('Remitente desbloqueado.');
          route();
        }),
      ),
    ),
  );
  return h('div', { className: 'stack' },
    form,
    items.length ? h('div', { className: 'list' }, items) : h('div', { className: 'card empty' }, 'No hay remitentes bloqueados.'),
    pager(list.page, list.page_size, list.total, go),
  );
}

// ---------- audit log ----------

const ACTION_NAMES = {
  'place.create': 'Lugar creado',
  'place.update': 'Lugar editado',
  'place.hide': 'Lugar oculto',
  'place.show': 'Lugar visible',
  'provider.create': 'Profesional creado',
  'provider.update': 'Profesional editado',
  'provider.hide': 'Profesional oculto',
  'provider.show': 'Profesional visible',
  'provider.verify': 'Verificación',
  'provider.unverify': 'Verificación retirada',
  'directory.hide_demo': 'Demostración oculta',
  'lost_report.hide': 'Reporte oculto',
  'lost_report.show': 'Reporte restaurado',
  'event.hide': 'Plan oculto',
  'event.show': 'Plan restaurado',
  'sender.block': 'Remitente bloqueado',
  'sender.unblock': 'Remitente desbloqueado',
  'figures.export': 'Exportación de cifras',
};

/**
 * Remembered while the page stays loaded, so leaving the log and returning opens the same page of
 * it.
 */
let auditPage = 1;

async function renderAudit(view) {
  const list = await api('GET', `/admin/audit-log?page=${auditPage}`);
  // An action without an entry in ACTION_NAMES shows its raw code, so a new kind of action on the
  // server stays readable here.
  const rows = list.items.map((entry) =>
    h('article', { className: 'card item' },
      h('div', {}, h('div', { className: 'item-title' }, entry.summary), h('p', { className: 'muted' }, `${entry.admin.name} (${entry.admin.email}) · ${when(entry.created_at)}`)),
      h('div', {}, badge(ACTION_NAMES[entry.action] ?? entry.action)),
    ),
  );
  view.replaceChildren(
    h('div', { className: 'stack' },
      h('h1', {}, 'Registro de acciones'),
      h('p', { className: 'muted' }, 'Cada cambio hecho desde este panel: quién, qué y cuándo.'),
      rows.length ? h('div', { className: 'list' }, rows) : h('div', { className: 'card empty' }, 'Aún no hay acciones registradas.'),
      pager(list.page, list.page_size, list.total, (page) => {
        // Stored before route because renderAudit reads it when building the request.
        auditPage = page;
        route();
      }),
    ),
  );
}

// ---------- start ----------

function start() {
  $('login-form').addEventListener('submit', handleLogin);
  $('logout').addEventListener('click', handleLogout);
  window.addEventListener('hashchange', () => {
    // Without this check, a changed hash on the sign-in screen would request data with no session.
    // enterPanel calls route itself, so a hash changed before signing in is still respected.
    if (!$('app-view').hidden) route();
  });
  // A token kept from before a reload is tried first; if /admin/me does not accept it, the sign-in
  // form appears with the tokens cleared.
  if (session.access) enterPanel().catch(() => signedOut());
  else signedOut();
}

// Stays at the end because the const and let values above, such as VIEWS and the state objects,
// cannot be read before their own lines have run.
start();
