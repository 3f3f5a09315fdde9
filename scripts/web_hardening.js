// What the release web build adds to the exported files so that the page defends itself:
// a Content-Security-Policy (scripts, styles, fonts and workers from the app's own origin only,
// connections only to the hosts the build is set up for), no Referer sent anywhere, and a tiny
// static page at the sign-in redirect path that hands the provider's answer to the app window
// that opened the popup and closes, instead of loading the whole app a second time (which would
// also send the authorization code in a Referer with every file it loads).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { atHeadEnd, atHeadStart } = require('./page_head.js');

const settingsTable = require('../settings_table.js');

// The keys under which the sign-in popup and the app window meet in local storage; they are
// the ones the app's browser-session module writes when it opens the popup.
const SESSION_HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';
const ORIGIN_URL_PREFIX = 'ExpoWebBrowser_OriginUrl_';
const REDIRECT_URL_PREFIX = 'ExpoWebBrowser_RedirectUrl_';

const CALLBACK_SCRIPT_NAME = 'auth-callback.js';

/** The build's settings: each TAVRO_* variable that is set, else its development default. */
function buildSettings(env = process.env) {
  const values = {};
  for (const { key, env: name, devDefault } of settingsTable) {
    const value = (env[name] ?? '').trim();
    values[key] = value !== '' ? value : devDefault;
  }
  return values;
}

/** The origin of a URL setting (a bare host is taken as https), or an error that names it. */
function originOf(settings, key) {
  const raw = settings[key];
  const text = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : `https://${raw}`;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The setting ${key} ("${raw}") is not a URL, so the page's security policy cannot name its host.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The setting ${key} ("${raw}") is not an http or https address.`);
  }
  return url.origin;
}

function unique(list) {
  return [...new Set(list)];
}

/**
 * The hash source of each inline script the exported page carries (the export's own early box
 * script): the policy allows exactly those texts, and no other inline script.
 */
function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes) || text.length === 0) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return unique(hashes);
}

/** The policy of the app's page for the given settings (and the hashes of the page's inline scripts). */
function contentSecurityPolicy(settings, scriptHashes = []) {
  const services = unique(['backendUrl', 'graphUrl', 'authorityUrl'].map((key) => originOf(settings, key)));
  const pictures = unique(['placeholderAvatarUrl', 'graphUrl'].map((key) => originOf(settings, key)));
  return [
    "default-src 'self'",
    // Scripts come only from the app's origin, apart from the page's own inline scripts, each
    // allowed by the hash of its text. No code is made from strings and no WebAssembly is
    // compiled: the animation player draws SVG from the animation files in plain JavaScript.
    ["script-src 'self'", ...scriptHashes].join(' '),
    // The view layer writes its style rules into style elements while it runs; style sheets
    // themselves still come only from the app's origin.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // The box's file worker is made from the app's own bundled source as a blob.
    "worker-src 'self' blob:",
    `img-src 'self' data: blob: ${pictures.join(' ')}`,
    `connect-src 'self' ${services.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function metaTags(policy) {
  return (
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="referrer" content="no-referrer">'
  );
}

// The app's first requests go to the backend and Graph hosts; naming them lets the browser
// open those connections (name lookup, TLS) while the script still loads. `crossorigin`: the
// app's requests carry no cookies, and a connection is only reused for the same kind.
function preconnectTags(settings) {
  return unique(['backendUrl', 'graphUrl'].map((key) => originOf(settings, key)))
    .map((origin) => `<link rel="preconnect" href="${origin}" crossorigin>`)
    .join('');
}

/** `html` with the preconnect links at the end of its head. */
function withPreconnects(html, settings) {
  return atHeadEnd(html, preconnectTags(settings));
}

/** `html` with the policy and referrer tags first in its head (a policy only covers what follows it). */
function withPolicy(html, policy) {
  if (html.includes('http-equiv="Content-Security-Policy"')) {
    throw new Error('The exported page already carries a security policy.');
  }
  return atHeadStart(html, metaTags(policy));
}

// Runs in the popup at the redirect address. Plain script, no app code: it checks that a sign-in
// is in progress for exactly this address, leaves the answer where the app window looks for it
// when it comes back to the foreground, posts it to the opener (same origin only) and closes.
const CALLBACK_SCRIPT = `(function () {
  var storage = window.localStorage;
  var handle = storage.getItem(${JSON.stringify(SESSION_HANDLE_KEY)});
  var note = document.getElementById('note');
  function normalise(loc) {
    var host = loc.origin.replace(loc.protocol, '').replace(/^\\/+/, '').replace(/\\/+$/, '');
    return (host + decodeURI(loc.pathname.replace(/\\/{2,}/g, '/'))).toLowerCase();
  }
  if (!handle || storage.getItem(${JSON.stringify(REDIRECT_URL_PREFIX)} + handle) !== normalise(window.location)) {
    note.textContent = 'No sign-in is waiting for this page. You can close it.';
    return;
  }
  var url = window.location.href;
  storage.setItem(${JSON.stringify(ORIGIN_URL_PREFIX)} + handle, url);
  var opener = window.opener;
  if (opener) opener.postMessage({ url: url, expoSender: handle }, window.location.origin);
  window.close();
})();
`;

function callbackPage(policyForCallback) {
  return `<!DOCTYPE html>
<html lang="en">
<head>
${metaTags(policyForCallback)}
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Signing in</title>
</head>
<body>
<p id="note">Signing in…</p>
<script src="/${CALLBACK_SCRIPT_NAME}"></script>
</body>
</html>
`;
}

/** Where the redirect page lives inside the build, from the redirect URI (web builds only). */
function callbackPathOf(settings) {
  let url;
  try {
    url = new URL(settings.redirectUri);
  } catch {
    throw new Error(`The setting redirectUri ("${settings.redirectUri}") is not a URL.`);
  }
  const route = url.pathname.replace(/\/+$/, '');
  if (route === '' || route.includes('..')) {
    throw new Error(`The setting redirectUri ("${settings.redirectUri}") needs a path of its own for the sign-in page.`);
  }
  return route;
}

/** Every HTML page under `outDir`. */
function exportedPages(outDir) {
  const pages = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.html')) pages.push(full);
    }
  };
  walk(outDir);
  return pages;
}

/**
 * Adds the policy to every exported HTML page and writes the redirect page. Returns what it
 * wrote, for the export's log.
 */
function hardenWebBuild(outDir, settings = buildSettings()) {
  // Every setting is checked before anything is written, so a refused build is left as exported.
  const policy = contentSecurityPolicy(settings);
  const route = callbackPathOf(settings);
  const pages = exportedPages(outDir);
  if (pages.length === 0) throw new Error(`No exported page under ${outDir}.`);
  for (const page of pages) {
    const html = fs.readFileSync(page, 'utf8');
    const own = contentSecurityPolicy(settings, inlineScriptHashes(html));
    fs.writeFileSync(page, withPreconnects(withPolicy(html, own), settings));
  }

  const callbackDir = path.join(outDir, ...route.split('/').filter(Boolean));
  fs.mkdirSync(callbackDir, { recursive: true });
  const callbackFile = path.join(callbackDir, 'index.html');
  fs.writeFileSync(callbackFile, callbackPage("default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'"));
  fs.writeFileSync(path.join(outDir, CALLBACK_SCRIPT_NAME), CALLBACK_SCRIPT);
  return { policy, pages, callbackFile };
}

module.exports = {
  CALLBACK_SCRIPT,
  CALLBACK_SCRIPT_NAME,
  buildSettings,
  contentSecurityPolicy,
  exportedPages,
  hardenWebBuild,
  inlineScriptHashes,
  withPolicy,
};
