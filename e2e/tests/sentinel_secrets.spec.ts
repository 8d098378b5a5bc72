import { test, expect } from '../support/fixtures';
import { DEMO_EMAIL } from '../support/app_storage';

/**
 * A run whose secrets are fixed, recognisable values: the demo password, a wrong password, the new
 * password, every bearer and reset token, and the e-mailed code. None may appear in any line the
 * backend logs (request logging on) or in any message of the browser console.
 */
const SENTINEL_PASSWORD = 'sentinel-password-3141';
const SENTINEL_WRONG = 'sentinel-wrong-2718';
const SENTINEL_NEW = 'sentinel-new-password-1618';
const SENTINEL_CODE = '860531';
const SENTINEL_TOKEN_PREFIX = 'sentinelTOKEN';

const backendLines: string[] = [];
let tokens = 0;

test.use({
  backendOptions: {
    demoPassword: SENTINEL_PASSWORD,
    logger: true,
    logStream: { write: (line: string) => void backendLines.push(line) },
    notice: (line: string) => void backendLines.push(line),
    secrets: {
      token: () => `${SENTINEL_TOKEN_PREFIX}${(tokens += 1)}${'Q'.repeat(24)}`,
      code: () => SENTINEL_CODE,
    },
  },
});

test('no password, token or code reaches a backend log line or the browser console', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));

  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(SENTINEL_WRONG);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByText('Credenziali non valide.')).toBeVisible();

  // The reset flow: the code and the reset token are sentinels too.
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  const request = page.getByTestId('password-reset-request-screen');
  await request.getByLabel('Email').fill(DEMO_EMAIL);
  await request.getByRole('button', { name: 'Invia codice OTP' }).click();
  const verify = page.getByTestId('password-reset-verify-screen');
  await verify.getByLabel('Codice OTP').fill(SENTINEL_CODE);
  await verify.getByRole('button', { name: 'Verifica OTP' }).click();
  const newPassword = page.getByTestId('password-reset-new-password-screen');
  await newPassword.getByLabel('Nuova password').fill(SENTINEL_NEW);
  await newPassword.getByLabel('Conferma password').fill(SENTINEL_NEW);
  await newPassword.getByRole('button', { name: 'Aggiorna password' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(SENTINEL_NEW);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByTestId('conversations-screen')).toBeVisible();

  // A thread with media, and a text sent in it: every request carries the sentinel token.
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill('Luca Moretti');
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: 'Luca Moretti' }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await thread.getByTestId('composer-field').fill('Messaggio della prova dei segreti');
  await thread.getByTestId('send-button').click();
  await expect(
    thread.getByTestId('message-bubble').filter({ hasText: 'Messaggio della prova' }),
  ).toBeVisible();
  await expect(thread.locator('img.thread-image').first()).toBeVisible();

  expect(tokens).toBeGreaterThanOrEqual(2);
  expect(backendLines.filter((line) => line.includes('/api/v1/mobile/login')).length).toBeGreaterThanOrEqual(
    2,
  );
  const secrets = [SENTINEL_PASSWORD, SENTINEL_WRONG, SENTINEL_NEW, SENTINEL_CODE, SENTINEL_TOKEN_PREFIX];
  for (const [where, lines] of [
    ['backend log', backendLines],
    ['browser console', consoleLines],
  ] as const) {
    for (const secret of secrets) {
      expect(
        lines.filter((line) => line.includes(secret)),
        `${secret} in the ${where}`,
      ).toEqual([]);
    }
  }
  // The page's policy let everything it needs load.
  expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
});
