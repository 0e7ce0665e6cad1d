// The local account chooser: small server-rendered pages shown in the sign-in
// popup. Every value is escaped; the only script hands the outcome to the opener.
import { escapeHtml, scriptJson } from '../http.ts';
import type { AuthAccount } from './store.ts';

export type ChooserProvider = 'google' | 'facebook';

/**
 * Travels with the user: each form repeats these values as hidden fields, so the next post to
 * /auth/chooser carries them again.
 */
export interface ChooserContext {
  provider: ChooserProvider;
  nonce: string;
  origin: string;
}

/**
 * The result field decides the rest: 'code' brings a code, 'fail' a message, 'cancel' nothing
 * more.
 */
export type ChooserMessage =
  | { source: 'chortly-chooser'; nonce: string; result: 'code'; code: string }
  | { source: 'chortly-chooser'; nonce: string; result: 'cancel' }
  | { source: 'chortly-chooser'; nonce: string; result: 'fail'; message: string };

/**
 * These values go into the HTML and CSS unescaped, so keep them constants. The Record type makes
 * the compiler ask for an entry when a provider is added.
 */
const TITLES: Record<ChooserProvider, { brand: string; color: string }> = {
  google: { brand: 'Google', color: '#1a73e8' },
  facebook: { brand: 'Facebook', color: '#1877f2' },
};

/**
 * Inserts body and script as they are, so callers must escape what they put in. The script comes
 * after main, when the elements it looks up already exist.
 */
function page(ctx: ChooserContext, body: string, script = ''): string {
  const t = TITLES[ctx.provider];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${t.brand}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f3f4;color:#202124}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:0 0 4px;color:${t.color}}
p.sub{margin:0 0 16px;color:#5f6368}
form{display:flex;flex-direction:column;gap:8px}
button{font:inherit;text-align:left;padding:12px 14px;border:1px solid #dadce0;border-radius:8px;background:#fff;cursor:pointer;display:flex;gap:12px;align-items:center}
button:hover{background:#e8f0fe}
.avatar{width:36px;height:36px;border-radius:50%;background:${t.color};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:600;flex:none}
.who{display:flex;flex-direction:column}.email{color:#5f6368;font-size:14px}
.row{display:flex;gap:8px}.row button{flex:1;justify-content:center}
label{display:flex;flex-direction:column;gap:4px;font-size:14px}
input{font:inherit;padding:10px;border:1px solid #dadce0;border-radius:6px}
.error{color:#c5221f}
</style></head>
<body><main>${body}</main>${script}</body></html>`;
}

function hidden(ctx: ChooserContext): string {
  return `<input type="hidden" name="provider" value="${escapeHtml(ctx.provider)}">
<input type="hidden" name="nonce" value="${escapeHtml(ctx.nonce)}">
<input type="hidden" name="origin" value="${escapeHtml(ctx.origin)}">`;
}

export function renderChooser(ctx: ChooserContext, accounts: AuthAccount[]): string {
  const rows = accounts
    .map((a) => {
      // Accounts may lack a display name or e-mail; the uid is the last resort, so each row has a
      // label.
      const name = a.displayName ?? a.email ?? a.uid;
      // Spreading splits by code point, so an emoji at the start isn't cut in half. "ben" gives
      // "B", and a name of spaces only gives "?".
      const initial = escapeHtml([...name.trim()][0]?.toUpperCase() ?? '?');
      return `<button type="submit" name="choose" value="${escapeHtml(a.uid)}"><span class="avatar" aria-hidden="true">${initial}</span>
<span class="who"><span class="name">${escapeHtml(name)}</span><span class="email">${escapeHtml(a.email ?? '')}</span></span></button>`;
    })
    .join('\n');
  // One form serves every choice, because a browser submits only the pressed button's name and
  // value: choose with a uid, or action with add, cancel or fail.
  return page(
    ctx,
    `<h1>Choose an account</h1><p class="sub">to continue to Chortly with ${TITLES[ctx.provider].brand}</p>
<form method="post" action="/auth/chooser">${hidden(ctx)}
${rows}
<button type="submit" name="action" value="add">Add account</button>
<div class="row"><button type="submit" name="action" value="cancel">Cancel</button>
<button type="submit" name="action" value="fail">Fail</button></div>
</form>`,
  );
}

/**
 * Without values it is the empty form; with values and an error it shows the user's input again
 * beside the reason. The maxlength limits bind only the browser.
 */
export function renderAddAccount(ctx: ChooserContext, values: { name?: string; email?: string } = {}, error?: string): string {
  return page(
    ctx,
    `<h1>Add account</h1><p class="sub">A new ${TITLES[ctx.provider].brand} account on this device</p>
<form method="post" action="/auth/chooser">${hidden(ctx)}
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<label>Name<input name="name" autocomplete="name" maxlength="60" value="${escapeHtml(values.name ?? '')}"></label>
<label>E-mail<input name="email" type="email" autocomplete="email" maxlength="254" value="${escapeHtml(values.email ?? '')}"></label>
<div class="row"><button type="submit" name="action" value="cancel">Cancel</button>
<button type="submit" name="action" value="create">Continue</button></div>
</form>`,
  );
}

/** Posts the outcome to the opener (only to the app's origin) and closes the popup. */
export function renderOutcome(ctx: ChooserContext, message: ChooserMessage, scriptNonce: string): string {
  // The outcome sits in a JSON block that the browser doesn't execute, so the script's own text
  // stays the same whatever the message holds.
  const data = scriptJson({ message, origin: ctx.origin });
  // The script runs under the given nonce. The browser drops the message if the opener has moved
  // to another origin; with no opener, nothing is sent and the text tells the user to close the
  // window.
  return page(
    ctx,
    `<p id="done">You can close this window.</p><script type="application/json" id="outcome">${data}</script>`,
    `<script nonce="${escapeHtml(scriptNonce)}">
(function () {
  var o = JSON.parse(document.getElementById('outcome').textContent);
  if (window.opener) { window.opener.postMessage(o.message, o.origin); window.close(); }
})();
</script>`,
  );
}

/**
 * The nonce and origin can be blank because this page has no form and posts no message; page reads
 * only the provider, for title and colours.
 */
export function renderError(provider: ChooserProvider, message: string): string {
  return page({ provider, nonce: '', origin: '' }, `<h1>Sign-in unavailable</h1><p class="error" role="alert">${escapeHtml(message)}</p>`);
}
