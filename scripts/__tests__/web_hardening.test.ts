/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const hardening = require('../web_hardening.js') as {
  CALLBACK_SCRIPT: string;
  buildSettings(env: Record<string, string | undefined>): Record<string, string>;
  contentSecurityPolicy(settings: Record<string, string>): string;
  hardenWebBuild(outDir: string, settings: Record<string, string>): { policy: string; pages: string[]; callbackFile: string };
};

const SETTINGS = hardening.buildSettings({
  TAVRO_BACKEND_URL: 'https://api.example.com/tavro/',
  TAVRO_GRAPH_URL: 'graph.example.net',
  TAVRO_AUTHORITY_URL: 'https://login.example.org',
  TAVRO_PLACEHOLDER_AVATAR_URL: 'https://cdn.example.com/img/avatar.png',
  TAVRO_REDIRECT_URI: 'https://app.example.com/auth/callback',
});

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

test('the policy allows code only from the app and connections only to the configured hosts', () => {
  const policy = directives(hardening.contentSecurityPolicy(SETTINGS));
  expect(policy['script-src']).toEqual(["'self'"]);
  expect(policy['font-src']).toEqual(["'self'"]);
  expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(policy['object-src']).toEqual(["'none'"]);
  // Origins only (no paths); a bare host is taken as https.
  expect(policy['connect-src']).toEqual([
    "'self'",
    'https://api.example.com',
    'https://graph.example.net',
    'https://login.example.org',
  ]);
  expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com', 'https://graph.example.net']);
});

test.each([
  [{ TAVRO_BACKEND_URL: 'https://exa mple.com' }, /backendUrl/],
  [{ TAVRO_GRAPH_URL: 'ftp://graph.example.net' }, /graphUrl/],
])('a host setting that is no web address stops the export, naming it', (env, message) => {
  expect(() => hardening.contentSecurityPolicy(hardening.buildSettings(env))).toThrow(message);
});

describe('the exported files', () => {
  let out: string;
  beforeEach(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-harden-'));
    fs.writeFileSync(
      path.join(out, 'index.html'),
      '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>TAVRO</title></head><body><script src="/_expo/static/js/web/entry.js" defer></script></body></html>',
    );
  });
  afterEach(() => fs.rmSync(out, { recursive: true, force: true }));

  test('every page gets the policy first in its head, and the redirect page loads nothing of the app', () => {
    const { callbackFile, policy } = hardening.hardenWebBuild(out, SETTINGS);
    const index = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(index.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(index.indexOf('<meta charset'));
    expect(index).toContain(`content="${policy}"`);
    expect(index).toContain('<meta name="referrer" content="no-referrer">');

    expect(callbackFile).toBe(path.join(out, 'auth', 'callback', 'index.html'));
    const callback = fs.readFileSync(callbackFile, 'utf8');
    expect([...callback.matchAll(/src="([^"]+)"/g)].map((m) => m[1])).toEqual(['/auth-callback.js']);
    expect(callback).toContain("default-src 'none'; script-src 'self'");
    expect(callback).toContain('<meta name="referrer" content="no-referrer">');
    expect(fs.readFileSync(path.join(out, 'auth-callback.js'), 'utf8')).toBe(hardening.CALLBACK_SCRIPT);
  });

  test('a page\'s own inline script is allowed by the hash of its exact text; a page without one allows none', () => {
    const inline = 'console.log("early");';
    fs.writeFileSync(
      path.join(out, 'index.html'),
      `<!DOCTYPE html><html><head><script id="early-box">${inline}</script></head><body><script src="/entry.js" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(out, 'other.html'), '<!DOCTYPE html><html><head></head><body><script src="/entry.js"></script></body></html>');
    hardening.hardenWebBuild(out, SETTINGS);
    const scriptSrc = (file: string) =>
      directives(/content="([^"]+)"/.exec(fs.readFileSync(path.join(out, file), 'utf8'))![1])['script-src'];
    const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
    expect(scriptSrc('index.html')).toEqual(["'self'", hash]);
    expect(scriptSrc('other.html')).toEqual(["'self'"]);
  });

  test.each([
    ['two hosts', {}, ['https://api.example.com', 'https://graph.example.net']],
    ['one host for both', { graphUrl: 'https://api.example.com/graph' }, ['https://api.example.com']],
  ])('the app page opens its connections to the backend and Graph early, without cookies like its requests (%s)', (_, change, origins) => {
    const { callbackFile } = hardening.hardenWebBuild(out, { ...SETTINGS, ...change });
    const index = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(index.match(/<link rel="preconnect"[^>]*>/g)).toEqual(origins.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin>`));
    expect(fs.readFileSync(callbackFile, 'utf8')).not.toContain('preconnect');
  });

  test('a page that already has a policy, or a redirect URI without a path, stops the export', () => {
    hardening.hardenWebBuild(out, SETTINGS);
    expect(() => hardening.hardenWebBuild(out, SETTINGS)).toThrow(/already carries/);
    expect(() => hardening.hardenWebBuild(out, { ...SETTINGS, redirectUri: 'https://app.example.com/' })).toThrow(
      /redirectUri/,
    );
  });
});

describe('the redirect page script', () => {
  const ORIGIN = 'https://app.example.com';

  /** Runs the script in a window at `href` with the given local storage; reports what it did. */
  function runAt(href: string, stored: Record<string, string>, withOpener = true) {
    const storage = new Map(Object.entries(stored));
    const posted: [unknown, string][] = [];
    let closed = false;
    const note = { textContent: '' };
    const url = new URL(href);
    const window = {
      location: { href, origin: url.origin, protocol: url.protocol, pathname: url.pathname },
      localStorage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
      },
      opener: withOpener ? { postMessage: (data: unknown, target: string) => posted.push([data, target]) } : null,
      close: () => {
        closed = true;
      },
    };
    vm.runInNewContext(hardening.CALLBACK_SCRIPT, { window, document: { getElementById: () => note } });
    return { posted, closed, storage, note: note.textContent };
  }

  const waiting = {
    ExpoWebBrowserRedirectHandle: 'h1',
    ExpoWebBrowser_RedirectUrl_h1: 'app.example.com/auth/callback',
  };

  test('hands the address with the code to the opener of the same origin, keeps it for the app, and closes', () => {
    const href = `${ORIGIN}/auth/callback?code=abc&state=h1`;
    const run = runAt(href, waiting);
    expect(run.posted).toEqual([[{ url: href, expoSender: 'h1' }, ORIGIN]]);
    expect(run.storage.get('ExpoWebBrowser_OriginUrl_h1')).toBe(href);
    expect(run.closed).toBe(true);
  });

  test('without an opener the answer still waits for the app window, which picks it up when it comes back', () => {
    const href = `${ORIGIN}/auth/callback?code=abc&state=h1`;
    const run = runAt(href, waiting, false);
    expect(run.storage.get('ExpoWebBrowser_OriginUrl_h1')).toBe(href);
    expect(run.closed).toBe(true);
  });

  test.each([
    ['no sign-in in progress', `${ORIGIN}/auth/callback?code=abc`, {}],
    ['another redirect address', `${ORIGIN}/auth/other?code=abc`, waiting],
  ])('%s: hands nothing over and says so', (_case, href, stored) => {
    const run = runAt(href, stored);
    expect(run.posted).toEqual([]);
    expect(run.closed).toBe(false);
    expect(run.note).toMatch(/No sign-in is waiting/);
  });
});
