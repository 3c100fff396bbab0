// Operators of the district console: accounts added with the command line, as a district's
// administrator does, and logging in through the console's own page.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

const CLI = path.resolve(__dirname, '../../server/bin/vanto-directory.mjs');
export const CONSOLE_PASSWORD = 'district console pass';

/** `vanto-directory user add`, the password on standard input as an operator types it. */
export function addConsoleAccount(db: string, email: string, role: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, 'user', 'add', email, '--role', role, '--db', db]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) =>
      code === 0 || output.includes('already has an account') ? resolve() : reject(new Error(output)),
    );
    child.stdin.end(`${CONSOLE_PASSWORD}\n`);
  });
}

/** The console is used on a desktop screen, not the app's phone. */
export const CONSOLE_SCREEN = {
  viewport: { width: 1280, height: 860 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

/** One account of each role: admin@, editor@ and moderator@district.example. */
export async function addRoleAccounts(db: string): Promise<void> {
  for (const role of ['admin', 'editor', 'moderator']) await addConsoleAccount(db, `${role}@district.example`, role);
}

export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/console/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(CONSOLE_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(`${email} (`)).toBeVisible();
}

/** The console's API as the signed-in page would call it: the session's CSRF token on each change. */
export async function consoleApi<T>(
  page: Page,
  method: 'GET' | 'PUT' | 'POST',
  address: string,
  data?: unknown,
): Promise<T> {
  const session = await page.request.get('/console/api/session');
  const { csrfToken } = ((await session.json()) as { data: { csrfToken: string } }).data;
  const response = await page.request.fetch(`/console/api${address}`, {
    method,
    data,
    headers: method === 'GET' ? {} : { 'x-csrf-token': csrfToken },
  });
  expect(response.status(), `${method} ${address}`).toBe(200);
  return ((await response.json()) as { data: T }).data;
}
