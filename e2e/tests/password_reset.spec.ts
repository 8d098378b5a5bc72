/*
 * Walks the password reset from the sign-in page through the request, code and new-password steps,
 * then signs in with the new password. The codes are read from the development outbox, where a
 * code's position tells which request produced it. Each completed step is checked by the next
 * screen appearing and the previous one being gone. A second, shorter test leaves the flow from
 * the code step.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_EMAIL } from '../support/app_storage';
import { test, expect } from '../support/fixtures';

/** The codes e-mailed to the demo agent so far, oldest first, from the development outbox. */
async function mailedCodes(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`);
  expect(reply.ok()).toBe(true);
  const messages = (await reply.json()) as Array<{ code: string | null }>;
  // Messages with a null or empty code are dropped, so the result can be shorter than the outbox,
  // or empty.
  return messages.flatMap((message) => (message.code ? [message.code] : []));
}

/** Another six-digit code than `code`. */
function otherCode(code: string): string {
  // The remainder wraps 999999 to 000000 instead of reaching seven digits. Padding restores the
  // zeros lost in `Number`: '004199' becomes 4199, then 4200, then '004200'.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

test('a forgotten password is reset with the e-mailed code and works afterwards', async ({
  page,
  request,
  saveScreenshot,
}) => {
  const NEW_PASSWORD = 'Aurora-2026!';
  await page.goto('/');
  // Differs from the address being reset, so the check after the flow can tell that sign-in kept
  // its own text.
  await page.getByLabel('Email').fill('typed-on-login@quillara.test');
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();

  const requestScreen = page.getByTestId('password-reset-request-screen');
  await expect(requestScreen).toContainText('Recupera l’accesso');
  await saveScreenshot('password_reset_request');
  // The request form does not take over the address typed at sign-in, so sending at once reports a
  // missing one.
  await requestScreen.getByRole('button', { name: 'Invia codice OTP' }).click();
  await expect(requestScreen).toContainText('Inserisci l’email.');
  // The surrounding spaces must be gone in the address that the next screen repeats.
  await requestScreen.getByLabel('Email').fill(`  ${DEMO_EMAIL} `);
  await requestScreen.getByLabel('Email').press('Enter');

  const verify = page.getByTestId('password-reset-verify-screen');
  await expect(verify).toContainText(`Abbiamo inviato un codice a ${DEMO_EMAIL}.`);
  await expect(requestScreen).toHaveCount(0);
  await saveScreenshot('password_reset_verify');
  const code = page.getByLabel('Codice OTP');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  // Typed key by key, so the field's limit acts as it would for a user: the seventh digit is
  // dropped and 123456 remains.
  await code.pressSequentially('1234567');
  await expect(code).toHaveValue('123456');
  await code.fill('12345');
  await verify.getByRole('button', { name: 'Verifica OTP' }).click();
  await expect(verify).toContainText('Inserisci il codice a 6 cifre.');

  // A wrong code is refused by the backend and the step stays.
  const [firstCode] = await mailedCodes(request);
  // Derived from the real code, so it is certain to be wrong; a fixed value could happen to match.
  await code.fill(otherCode(firstCode!));
  await code.press('Enter');
  await expect(verify).toContainText('Codice non valido.');
  await expect(verify.getByRole('button', { name: 'Verifica OTP' })).toBeEnabled();

  // A new code replaces the pending request; the verification uses it.
  await verify.getByRole('button', { name: 'Invia nuovo codice' }).click();
  await expect(page.getByText('Nuovo codice OTP inviato.')).toBeVisible();
  // Read after the notice, when the second mail has been sent. Exactly two codes also means that
  // neither the empty address nor the wrong code caused a mail.
  const codes = await mailedCodes(request);
  expect(codes).toHaveLength(2);
  await code.fill(codes[1]!);
  await verify.getByRole('button', { name: 'Verifica OTP' }).click();

  const newPassword = page.getByTestId('password-reset-new-password-screen');
  await expect(newPassword).toContainText(`Aggiorneremo la password dell’account ${DEMO_EMAIL}.`);
  await expect(verify).toHaveCount(0);
  const password = newPassword.getByLabel('Nuova password');
  const confirmation = newPassword.getByLabel('Conferma password');
  await expect(password).toHaveAttribute('autocomplete', 'new-password');
  await password.fill(NEW_PASSWORD);
  // Enter in the first field only moves the focus; in the confirmation field, further down, it
  // submits.
  await password.press('Enter');
  await expect(confirmation).toBeFocused();
  await confirmation.fill(NEW_PASSWORD);
  await saveScreenshot('password_reset_new_password');

  // 'corta' has five characters and 'diversa' does not match it, so one click must show both
  // messages together.
  await password.fill('corta');
  await confirmation.fill('diversa');
  await newPassword.getByRole('button', { name: 'Aggiorna password' }).click();
  await expect(newPassword).toContainText('Usa almeno 8 caratteri.');
  await expect(newPassword).toContainText('Le password non coincidono.');
  await password.fill(NEW_PASSWORD);
  await confirmation.fill(NEW_PASSWORD);
  await confirmation.press('Enter');

  // Back at sign-in, as it was left, with the confirmation.
  await expect(page.getByText('Password aggiornata. Ora puoi accedere.')).toBeVisible();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(newPassword).toHaveCount(0);
  await expect(page.getByLabel('Email')).toHaveValue('typed-on-login@quillara.test');

  // Reaching the inbox with the new password shows that the backend stored it, not merely that the
  // screens advanced.
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
});

test('back from any reset step returns to sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  const requestScreen = page.getByTestId('password-reset-request-screen');
  await requestScreen.getByLabel('Email').fill(DEMO_EMAIL);
  await requestScreen.getByRole('button', { name: 'Invia codice OTP' }).click();
  await expect(page.getByTestId('password-reset-verify-screen')).toBeVisible();
  // Pressed on the second step: one press must leave the whole flow, not go back to the request
  // screen.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('password-reset-verify-screen')).toHaveCount(0);
  await expect(page.getByTestId('password-reset-request-screen')).toHaveCount(0);
});
