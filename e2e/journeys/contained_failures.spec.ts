import type { Request } from '@playwright/test';

import { APP_ORIGIN, expect, SANDBOX_URL, test, USERS } from '../fixtures';
import { CALLBACK_PATH } from '../support/stack';

const ERROR_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';

test('under its security policy the app signs in and works, and a dialog that fails leaves the shell usable', async ({ app, page, context }) => {
  // Every policy refusal in any page of the journey, as the browser reports it.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyRefusals: string[] }).__policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // What the sign-in popup's redirect page loads, and every Referer sent anywhere.
  const callbackLoads: string[] = [];
  const referers: string[] = [];
  context.on('request', (request: Request) => {
    const referer = request.headers().referer;
    if (referer) referers.push(referer);
    // A navigation's own address is where its page will be; other requests belong to their frame.
    const pageUrl = request.isNavigationRequest() ? request.url() : request.frame().url();
    if (pageUrl.startsWith(`${APP_ORIGIN}${CALLBACK_PATH}`)) callbackLoads.push(new URL(request.url()).pathname);
  });

  await app.open();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' ${SANDBOX_URL}`);

  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);
  // The popup came back through the small redirect page, not a second copy of the app, and the
  // authorization code went out in no Referer.
  expect(callbackLoads.length, 'requests made by the redirect page').toBeGreaterThan(0);
  expect(callbackLoads.filter((p) => p !== CALLBACK_PATH && p !== '/auth-callback.js')).toEqual([]);
  expect(referers.filter((r) => r.includes('code='))).toEqual([]);

  // The box's file worker ran (the sign-in stored records in it), the bundled fonts loaded, and
  // a picture from the sandbox host is allowed; a connection to any other host is refused.
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const [name] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(name);
    return names;
  });
  expect(files.length, 'files written through the box worker').toBeGreaterThan(0);
  const loadedFaces = await page.evaluate(() =>
    [...(document.fonts as unknown as Iterable<FontFace>)].filter((f) => f.status === 'loaded').map((f) => f.family),
  );
  expect(loadedFaces.some((family) => family.includes('Poppins')), `loaded faces: ${loadedFaces.join(', ')}`).toBe(true);
  const avatar = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = src;
      }),
    `${SANDBOX_URL}/static/placeholder-avatar.png`,
  );
  expect(avatar, 'the placeholder avatar loaded').toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { __policyRefusals: string[] }).__policyRefusals)).toEqual([]);
  const outside = await page.evaluate(() =>
    fetch('http://127.0.0.2:9/elsewhere').then(
      () => 'reached',
      () => 'refused',
    ),
  );
  expect(outside).toBe('refused');
  expect(await page.evaluate(() => (window as unknown as { __policyRefusals: string[] }).__policyRefusals)).toEqual([
    'connect-src http://127.0.0.2:9/elsewhere',
  ]);

  // A dialog whose content fails to build: the error inside it, the shell behind untouched.
  await page.evaluate(() => {
    void (window as unknown as { __tavroTestHooks: { showThrowingDialog(): Promise<unknown> } }).__tavroTestHooks.showThrowingDialog();
  });
  const broken = page.getByRole('dialog').filter({ hasText: ERROR_TEXT });
  await expect(broken).toBeVisible();
  await expect(app.tabBar()).toBeVisible();
  await app.shot('failing-dialog');
  await page.getByTestId('overlay-backdrop').click({ position: { x: 12, y: 12 } });
  await expect(broken).toHaveCount(0);
  await app.tabBar().getByRole('tab', { name: 'Profile' }).click();
  await expect(app.tabBar().getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await app.tabBar().getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('today-card')).toBeVisible();
  await app.shot('shell-after-failing-dialog');
});
