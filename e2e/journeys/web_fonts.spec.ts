import { expect, test, USERS } from '../fixtures';

// The faces as the browser gets them: each once, as WOFF2 from the app's own fonts folder,
// and actually drawing the sign-in page and the dashboard (not the fallback font).
test('the sign-in page and the dashboard load each face once, as WOFF2, and draw with them', async ({ app, page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests.push(new URL(request.url()).pathname);
  });
  const drawnWith = (testIdOrText: string) =>
    page.evaluate((needle) => {
      const element = [...document.querySelectorAll('div, span, button')].find(
        (node) => node.getAttribute('data-testid') === needle || [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent === needle),
      );
      if (!element) return null;
      const family = getComputedStyle(element).fontFamily.replace(/"/g, '');
      return { family, ready: document.fonts.check(`16px "${family}"`) };
    }, testIdOrText);

  await app.open();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => drawnWith('Sign in with User ID & Password')).toEqual({ family: 'Poppins_600SemiBold', ready: true });
  // The later pages' faces are fetched once the first pages' are in, without the start waiting.
  const faces = () => page.evaluate(() => [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]).sort());
  await expect
    .poll(faces)
    .toEqual([['Poppins_400Regular'], ['Poppins_500Medium'], ['Poppins_600SemiBold'], ['Poppins_700Bold'], ['app_icons']].map(([family]) => [family, 'loaded']));

  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(page.getByTestId('today-card')).toBeVisible();
  // The tab bar's icons are glyphs of the icon face.
  const iconFamilies = await app
    .tabBar()
    .locator('div')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => [...node.childNodes].some((child) => child.nodeType === 3 && /[\ue000-\uf8ff]/.test(child.textContent ?? '')))
        .map((node) => getComputedStyle(node).fontFamily.replace(/"/g, '')),
    );
  expect(iconFamilies.length).toBeGreaterThan(0);
  expect(new Set(iconFamilies)).toEqual(new Set(['app_icons']));

  for (const url of fontRequests) expect(url).toMatch(/^\/fonts\/[A-Za-z0-9_]+\.[0-9a-f]{16}\.woff2$/);
  expect(fontRequests.length).toBe(5);
  expect(new Set(fontRequests).size, 'a face fetched twice').toBe(fontRequests.length);
});
