// A whole account session by keyboard alone: sign in, the welcome view, the deletion question
// and the deletion itself, with the focus always on a control that is on screen.
import { expect, makeAccount, test } from './account-kit';

const focusedId = (page: import('@playwright/test').Page) => page.evaluate(() => document.activeElement?.id ?? '');

test('sign-in, welcome, the deletion question and the deletion, by keyboard; the focus never falls to the page', async ({ page, backend, request }) => {
  const account = await makeAccount(request, backend, 'keys');
  await page.goto(`${backend.url}/?tab=profile`);
  await page.locator('#vlProfileLoginBtn').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#vlAuthEmail')).toBeFocused();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');

  // the form went away with its focused button: the welcome view takes the keyboard
  await expect(page.locator('#vlAuthWelcomeView')).toBeVisible();
  await expect(page.locator('#vlAuthClose')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#vlAuthWelcomeOk')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
  // the sign-in button that opened the dialog is gone with the signed-out card: the signed-in card's first control
  await expect(page.locator('#vlProfileLoggedIn')).toBeVisible();
  await expect(page.locator('#vlProfileLogoutBtn')).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(page.locator('#vlProfileDeleteBtn')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#vlAuthDeleteConfirm')).toBeVisible();
  await page.locator('#vlAuthDeleteNo').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#vlAuthDeleteConfirm')).toBeHidden();
  await expect(page.locator('#vlAuthDeleteAsk')).toBeFocused();

  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('vlAuthDeleteYes');
  await page.keyboard.press('Enter');
  await expect(page.locator('#vlAuthBackdrop')).toBeHidden();
  await expect(page.locator('#vlProfileLoggedOut')).toBeVisible();
  // the delete button is gone as well: the signed-out card's first control takes the focus
  await expect(page.locator('#vlProfileGoogleBtn')).toBeFocused();
});
