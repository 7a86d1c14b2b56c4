import { expect, test } from '@playwright/test';
import { expectSameWindow, markWindow } from './helpers';
import { DEMO, expectEnhanced, PASSWORD } from './member-session';

test('a login in the provider popup comes back to the site and logs the member in', async ({ page }) => {
  // 1. A visitor opens the login box and picks a social login.
  await page.goto('/en/radios');
  await expectEnhanced(page);
  await markWindow(page);
  await page.locator('.login-trigger').click();
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#loginbox a.social-facebook').click();
  const popup = await popupOpened;

  // 2. The popup shows the provider, on another host, which the page cannot read.
  await popup.waitForURL(/\/en\/login\/facebook\/connect\?/);
  expect(new URL(popup.url()).host).not.toBe(new URL(page.url()).host);
  await popup.locator('input[name="email"]').fill(DEMO);
  await popup.locator('input[name="password"]').fill(PASSWORD);
  await popup.locator('button[type="submit"]').click();

  // 3. Back on the site's host, the watcher closes the popup and the login finishes in place.
  await popup.waitForEvent('close');
  await expect(page.locator('.account .member')).toHaveText('Demo');
  await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText('Welcome back, Demo.');
  await expectSameWindow(page);
  expect(new URL(page.url()).pathname).toBe('/en/radios');
});

test('a login return without a grant logs nobody in', async ({ page }) => {
  await page.goto('/en/login/google');
  await expectEnhanced(page);
  await expect(page.locator('#mboxLoadedContent p.flashmsgbox')).toHaveText('The login was not completed.');
  await expect(page.locator('.account .member')).toHaveCount(0);
});
