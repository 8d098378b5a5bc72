import type { APIRequestContext, Page } from '@playwright/test';

/** Where the web build keeps its preferences file inside the Origin Private File System. */
const PREFERENCES_DIRECTORY = ['tmp'];
const PREFERENCES_FILE = 'quillara_prefs.json';

export const DEMO_EMAIL = 'demo@quillara.test';
export const DEMO_PASSWORD = 'quillara-demo';

/**
 * Writes the preferences file before the app starts: opens a same-origin page that is not the app,
 * writes the file, and leaves the page there so the caller's next `goto('/')` boots with it.
 */
export async function writePreferencesFile(page: Page, content: string): Promise<void> {
  await page.goto('/api/v1/mobile/app-config');
  await page.evaluate(
    async ({ directories, fileName, text }) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of directories) directory = await directory.getDirectoryHandle(name, { create: true });
      const handle = await directory.getFileHandle(fileName, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    },
    { directories: PREFERENCES_DIRECTORY, fileName: PREFERENCES_FILE, text: content },
  );
}

/** Reads the preferences file as the app left it (undefined when there is none). */
export async function readPreferencesFile(page: Page): Promise<string | undefined> {
  return page.evaluate(
    async ({ directories, fileName }) => {
      try {
        let directory = await navigator.storage.getDirectory();
        for (const name of directories) directory = await directory.getDirectoryHandle(name);
        const file = await (await directory.getFileHandle(fileName)).getFile();
        return await file.text();
      } catch {
        return undefined;
      }
    },
    { directories: PREFERENCES_DIRECTORY, fileName: PREFERENCES_FILE },
  );
}

export interface StoredSession {
  access_token: string;
  user_id: number;
  user_name: string;
  user_email: string;
  tenant_id: number;
  tenant_name: string;
}

interface LoginReply {
  access_token: string;
  user: { id: number; name: string; email: string };
  tenant: { id: number; name: string };
}

/** Signs in through the API, as another device would, and returns the session in its stored form. */
export async function loginThroughApi(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  disconnectDeviceId: number | null = null,
): Promise<StoredSession> {
  const reply = await request.post('/api/v1/mobile/login', {
    data: {
      email,
      password,
      device_name: 'Android',
      platform: 'android',
      disconnect_device_id: disconnectDeviceId,
    },
  });
  if (!reply.ok()) throw new Error(`login failed with ${reply.status()}: ${await reply.text()}`);
  const body = (await reply.json()) as LoginReply;
  return {
    access_token: body.access_token,
    user_id: body.user.id,
    user_name: body.user.name,
    user_email: body.user.email,
    tenant_id: body.tenant.id,
    tenant_name: body.tenant.name,
  };
}

/** The preferences file content that holds a signed-in session. */
export function preferencesWithSession(session: StoredSession): string {
  return JSON.stringify({ 'quillara.auth_session': JSON.stringify(session) });
}
