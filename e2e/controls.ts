import type { Locator, Page } from 'playwright-core';

// The controls the browser flows reach by role and name, as a user finds them.

export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
export const signInButton = (page: Page) => page.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА|Влизане…/ });
export const sendButton = (page: Page) => page.getByRole('button', { name: /ИЗПРАТИ|ИЗПРАЩАНЕ/ });

/** Fills the sign-in form and presses the button. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Имейл').fill(email);
  await field(page, 'Парола').fill(password);
  await signInButton(page).click();
}

/** Signs in with the account and waits for the capture screen. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await submitSignIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Изход' }).waitFor();
}

/** Presses the control that opens the file chooser and picks the photo in it. */
export async function takePhoto(page: Page, control: Locator, photo: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(photo);
}

// Plain JS text for the page (the test's transform would add helpers to a function).
const FOCUSED = `(() => {
  const e = document.activeElement;
  if (e === null || e === document.body) return '';
  return (e.getAttribute('aria-label') || e.textContent || e.tagName).trim();
})()`;

/** The name of the control that has the keyboard's focus; empty when none has. */
export const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<string>;

/** Presses `key` on the focused control and answers the file chooser it must open. */
export async function choosePhotoWith(page: Page, key: string, photo: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.keyboard.press(key),
  ]);
  await chooser.setFiles(photo);
}
