/*
 * Prepares the finder page's stylesheet, its script and the Content-Security-Policy that admits
 * both, as constants computed once when the module loads. Both texts lose their line breaks first.
 * The script is then served as a file with a hash of its content in the name, while the stylesheet
 * is exported as text to go inline and its hash goes into the policy. Editing either text
 * therefore updates the file name or the policy without any other change.
 */
import { createHash } from 'node:crypto';

// The finder's page carries its small stylesheet inline (one round trip fewer on a weak signal, allowed by the hash in
// the page's own Content-Security-Policy) and loads one small script file: no inline script, so script-src 'self'.

const CSS = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#faf7f2}
main{max-width:480px;margin:0 auto;padding:0 0 24px}
.banner{margin:0;padding:12px 16px;background:#dc2626;color:#fff;font-weight:700;text-align:center}
.home{margin:0;padding:12px 16px;background:#0f766e;color:#fff;font-weight:700;text-align:center}
.demo{margin:0;padding:10px 16px;background:#fef3c7;color:#78350f;text-align:center;font-size:14px}
.photo{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#e5e7eb}
.nophoto{display:flex;align-items:center;justify-content:center;width:100%;aspect-ratio:2;background:#ccfbf1;font-size:64px}
.card{margin:12px 12px 0;padding:16px;background:#fff;border-radius:14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h1{margin:0;font-size:28px;line-height:1.2}
h2{margin:0 0 8px;font-size:18px}
.meta{margin:4px 0 0;color:#52606d}
.code{display:inline-block;margin-top:8px;padding:2px 8px;border-radius:8px;background:#ccfbf1;color:#115e59;font-weight:700;letter-spacing:1px}
.alert{margin-top:12px;padding:12px;border:2px solid #dc2626;border-radius:10px;background:#fef2f2}
.alert strong{color:#b91c1c}
dl{margin:0}dt{font-weight:700;margin-top:8px}dd{margin:0}
.reward{font-size:20px;font-weight:700;color:#0f766e}
.call{display:block;margin-top:12px;padding:14px;border-radius:12px;background:#0f766e;color:#fff;text-align:center;font-weight:700;text-decoration:none;font-size:18px}
label{display:block;margin-top:12px;font-weight:600}
input,textarea{width:100%;margin-top:4px;padding:12px;border:1px solid #cbd2d9;border-radius:10px;font:inherit;background:#fff}
textarea{min-height:88px}
button{width:100%;margin-top:16px;padding:14px;border:0;border-radius:12px;background:#0f766e;color:#fff;font:inherit;font-weight:700;font-size:18px}
button[disabled]{opacity:.6}
.note{color:#52606d;font-size:14px}
.ok{padding:12px;border-radius:10px;background:#dcfce7;color:#166534;font-weight:600}
.err{padding:12px;border-radius:10px;background:#fef2f2;color:#b91c1c;font-weight:600}
.status:empty{display:none}
footer{margin:16px 12px 0;text-align:center;font-size:14px}
footer a{color:#0f766e}
`.replace(/\n/g, '');

// Sends the form without leaving the page; without JavaScript the same form posts and the server answers a page.
const JS = `(function(){
var f=document.getElementById('contact-form');if(!f||!window.fetch||!window.JSON)return;
var s=document.getElementById('form-status'),b=f.querySelector('button');
f.addEventListener('submit',function(e){e.preventDefault();
var name=f.elements.finder_name.value.trim();if(!name){s.className='status err';s.textContent=f.getAttribute('data-need-name');return}
b.disabled=true;s.className='status note';s.textContent=f.getAttribute('data-sending');
fetch(f.getAttribute('data-api'),{method:'POST',headers:{'content-type':'application/json',accept:'application/json'},
body:JSON.stringify({finder_name:name,finder_phone:f.elements.finder_phone.value.trim(),message:f.elements.message.value.trim()})})
.then(function(r){return r.json().then(function(j){return{ok:r.ok,j:j}},function(){return{ok:false,j:null}})})
.then(function(x){if(x.ok){f.hidden=true;s.className='status ok';s.textContent=f.getAttribute(x.j.data&&x.j.data.alerted?'data-ok-alerted':'data-ok-inbox');s.focus()}
else{b.disabled=false;s.className='status err';s.textContent=(x.j&&x.j.error&&x.j.error.message)||f.getAttribute('data-failed')}})
.catch(function(){b.disabled=false;s.className='status err';s.textContent=f.getAttribute('data-offline')})});
})();`.replace(/\n/g, '');

/**
 * The name depends on the content, so a changed body gets a new URL and a browser that cached the
 * old file for a long time still fetches the new one.
 */
function asset(body: string, extension: 'css' | 'js', type: string) {
  // Keeps 12 of the 64 hex digits, which is plenty to tell versions of one small file apart. The
  // same body gives the same name after every restart.
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 12);
  return { name: `finder.${hash}.${extension}`, body, type };
}

/**
 * The newlines of JS were removed with nothing put in their place, so its statements cannot rely
 * on automatic semicolons: two statements on separate lines need a semicolon between them. A //
 * comment inside the string would swallow everything after it.
 */
export const FINDER_ASSETS = [asset(JS, 'js', 'text/javascript; charset=utf-8')];
/**
 * Takes the first asset by position, so the script has to stay first if the list grows. The prefix
 * must match the route under which the assets are served.
 */
export const FINDER_JS_PATH = `/p-assets/${FINDER_ASSETS[0].name}`;
/**
 * The page has to put this text between its style tags exactly as it is. The browser hashes what
 * it finds there and compares it with the hash in FINDER_CSP, so one added space or an escaped
 * character would leave the page unstyled.
 */
export const FINDER_CSS = CSS;

/** The page's own policy: nothing runs or loads from elsewhere; the inline stylesheet is allowed by its hash. */
export const FINDER_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(CSS).digest('base64')}'`,
  "script-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');
