/** Logging in as a seeded demo member in the browser tests. */
import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO = 'demo@quavera.test';
export const SAM = 'sam@quavera.test';
export const PASSWORD = process.env.DEMO_PASSWORD || 'quavera-demo';

/** Logs a request context in (the page's own, or a separate one); `base` is the site's origin. */
export async function logIn(request: APIRequestContext, base: string, email = DEMO): Promise<void> {
  const answer = await request.post(`${base}/login`, {
    form: { email, password: PASSWORD, backurl: '' },
    headers: { Origin: base },
    maxRedirects: 0,
  });
  if (answer.status() !== 303 || !(answer.headers()['set-cookie'] ?? '').includes('quav_session=')) {
    throw new Error(`login as ${email} failed: ${answer.status()}`);
  }
}

/** Logs the page's context in and drops the welcome notice, so that tests start with no dialog. */
export async function logInPage(page: Page, base: string, email = DEMO): Promise<void> {
  await logIn(page.request, base, email);
  await page.context().clearCookies({ name: /^FlashMessage/ });
}

export { expectEnhanced } from './helpers';

/** The site path of the n-th track of the home page's list. */
export async function homeTrackPath(page: Page, base: string, n = 0): Promise<string> {
  await page.goto(`${base}/en/`);
  const href = await page.locator('#home a.track-title').nth(n).getAttribute('href');
  if (!href) throw new Error('no track on the home page');
  return href;
}
