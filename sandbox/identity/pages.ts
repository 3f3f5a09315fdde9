// The few HTML pages the identity side shows: sign-in, consent and errors. Plain forms,
// no scripts, so they work in any browser and can be driven by a bare HTTP client.

export function escapeHtml(value: string): string {
  // The ampersand has to be replaced first: "<" becomes "&lt;", and a later ampersand pass would
  // turn that into "&amp;lt;". Both quote characters are covered because callers also put values
  // inside quoted attributes.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Escapes the title itself but inserts the body as markup, so each caller must escape the values
 * it builds into the body and must pass the title unescaped.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f3f4f7; margin: 0; color: #1d1d24; }
  main { max-width: 360px; margin: 48px auto; background: #fff; padding: 28px 24px; border-radius: 10px;
         box-shadow: 0 2px 10px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 1.3rem; margin: 0 0 4px; }
  p.hint { color: #5b5b66; font-size: 0.9rem; margin: 0 0 20px; }
  label { display: block; font-size: 0.9rem; margin: 14px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #b9b9c3; border-radius: 6px; }
  .error { color: #b3261e; background: #fbeaea; padding: 8px 10px; border-radius: 6px; font-size: 0.9rem; }
  .actions { display: flex; gap: 10px; margin-top: 22px; }
  button { flex: 1; padding: 10px; font-size: 1rem; border-radius: 6px; border: 1px solid #190e84; cursor: pointer; }
  button.primary { background: #190e84; color: #fff; }
  button.secondary { background: #fff; color: #190e84; }
  footer { text-align: center; color: #8a8a94; font-size: 0.75rem; margin-top: 18px; }
</style>
</head>
<body>
<main>
${body}
</main>
<footer>TAVRO sandbox: a local stand-in for trying the app</footer>
</body>
</html>`;
}

/**
 * After a failed sign-in the POST route renders this again with the typed username and an error;
 * the password field always starts empty. The clicked button travels as the "action" field, where
 * the route looks only for "cancel". Cancel carries formnovalidate because the required fields
 * would otherwise block it while empty.
 */
export function loginPage(options: { action: string; username?: string; error?: string }): string {
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return layout(
    'Sign in',
    `<h1>Sign in</h1>
<p class="hint">Use your associate account.</p>
${error}
<form method="post" action="${escapeHtml(options.action)}">
  <label for="username">User ID</label>
  <input id="username" name="username" type="text" autocomplete="username" autocapitalize="none"
         spellcheck="false" value="${escapeHtml(options.username ?? '')}" required autofocus>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <div class="actions">
    <button class="primary" type="submit" name="action" value="login">Sign in</button>
    <button class="secondary" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
  </div>
</form>`,
  );
}

export function consentPage(options: { action: string; account: string; scopes: string[] }): string {
  // Joining with an empty string matters, since an array placed straight in the template would
  // gain commas. For example, openid and user.read give "<li>openid</li><li>user.read</li>"; no
  // scopes leave an empty list.
  const scopes = options.scopes.map((scope) => `<li>${escapeHtml(scope)}</li>`).join('');
  return layout(
    'Allow access',
    `<h1>Allow access</h1>
<p class="hint">Signed in as ${escapeHtml(options.account)}. The app asks for:</p>
<ul>${scopes}</ul>
<form method="post" action="${escapeHtml(options.action)}">
  <div class="actions">
    <button class="primary" type="submit" name="action" value="accept">Accept</button>
    <button class="secondary" type="submit" name="action" value="cancel">Cancel</button>
  </div>
</form>`,
  );
}

export function errorPage(title: string, detail: string): string {
  // The title is escaped here for the heading only. Passing layout an escaped one would escape it
  // twice, and "A & B" would show as "A &amp; B" in the window title.
  return layout(title, `<h1>${escapeHtml(title)}</h1>\n<p class="error" role="alert">${escapeHtml(detail)}</p>`);
}

/** `form` is the identity server's own hidden form (id "op.logoutForm") carrying its anti-forgery token. */
export function logoutPage(form: string): string {
  // The form goes in unescaped because it is markup. Both buttons sit outside it and submit it
  // through their form attribute, which must equal its id. Only the first sends logout=yes; the
  // second posts the form without that field.
  return layout(
    'Sign out',
    `<h1>Sign out?</h1>
<p class="hint">You are signing out of the TAVRO sandbox in this browser.</p>
${form}
<div class="actions">
  <button class="primary" autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Sign out</button>
  <button class="secondary" type="submit" form="op.logoutForm">Stay signed in</button>
</div>`,
  );
}

/**
 * Served by the postLogoutSuccessSource hook in identity.ts; the text is constant, so nothing
 * needs escaping.
 */
export function signedOutPage(): string {
  return layout('Signed out', '<h1>Signed out</h1>\n<p class="hint">You can close this window.</p>');
}
