// Sends console imports as the browser does (multipart, the session cookie, the CSRF token)
// and reads the newline-separated answer.
import type { Role } from '../../src/directory/consoleTypes.js';
import type { ConsoleFixture } from './consoleServer.js';

export interface Summary {
  format: string;
  checked: number;
  taken: number;
  inserted: number;
  replaced: number;
  refused: { where: string; reason: string }[];
  warnings: { where: string; warning: string }[];
}

export interface Message {
  type: string;
  msg?: string;
  summary?: Summary;
  fingerprint?: string;
}

/** `fields` go before the file, as the console sends them. */
export function upload(
  fixture: ConsoleFixture,
  text: string,
  name: string,
  role: Role = 'editor',
  fields: Record<string, string> = {},
) {
  const form = new FormData();
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('file', new Blob([text], { type: 'application/octet-stream' }), name);
  const client = fixture.as[role];
  return fetch(`${fixture.server.origin}/console/api/imports`, {
    method: 'POST',
    headers: { cookie: client.cookie!, 'x-csrf-token': client.csrfToken! },
    body: form,
  });
}

export async function messages(response: Response): Promise<Message[]> {
  return (await response.text())
    .split('\n')
    .filter(Boolean)
    .map((text) => JSON.parse(text) as Message);
}

/** The last message of a streamed answer: the summary, the preview or the failure. */
export async function lastMessage(response: Response): Promise<Message> {
  if (response.status !== 200) return { type: String(response.status), ...((await response.json()) as object) };
  return (await messages(response)).at(-1)!;
}
