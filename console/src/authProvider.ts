/*
 * Keeps the operator's session in memory and answers react-admin's questions about login, identity
 * and access from it. After a page load there is no session yet, so the first check asks the
 * server; later ones reuse the answer until it is forgotten. The session and the CSRF token are
 * set and dropped together.
 */
import type { AuthProvider } from 'react-admin';
import { rememberCsrfToken, request } from './api';

export type Role = 'admin' | 'editor' | 'moderator';

interface SessionAnswer {
  data: { email: string; role: Role; csrfToken: string };
}

let session: SessionAnswer['data'] | null = null;

async function currentSession(): Promise<SessionAnswer['data']> {
  if (session) return session;
  const answer = await request<SessionAnswer>('GET', '/session');
  session = answer.data;
  rememberCsrfToken(session.csrfToken);
  return session;
}

function forget(): void {
  session = null;
  rememberCsrfToken(null);
}

type Action = 'list' | 'show' | 'edit' | 'create' | 'delete' | string;

/** What each role may do; the server checks the same on every request. */
const ACCESS: Record<Role, Record<string, readonly Action[]>> = {
  admin: {
    toilets: ['list', 'show', 'edit', 'create'],
    reviews: ['list', 'show', 'edit'],
    'report-queue': ['list'],
    reports: ['list'],
    accounts: ['list', 'show', 'edit', 'create'],
    audit: ['list', 'show'],
    imports: ['list'],
  },
  editor: { toilets: ['list', 'show', 'edit', 'create'], imports: ['list'] },
  moderator: {
    toilets: ['list', 'show'],
    reviews: ['list', 'show', 'edit'],
    'report-queue': ['list'],
    reports: ['list'],
  },
};

export function roleMay(role: Role | undefined, resource: string, action: Action): boolean {
  // No role, or a resource the role has no entry for, means no: an editor asking to list reviews
  // meets the empty fallback.
  return !!role && (ACCESS[role][resource] ?? []).includes(action);
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    // Forgetting first means that a failed login leaves no earlier session or token behind.
    forget();
    const answer = await request<SessionAnswer>('POST', '/login', { email: username, password });
    session = answer.data;
    rememberCsrfToken(session.csrfToken);
  },
  async logout() {
    // The request goes out before the token is forgotten. Its failure is swallowed, so the
    // operator is logged out here even when the server does not answer.
    if (session) await request('POST', '/logout', {}).catch(() => undefined);
    forget();
  },
  async checkAuth() {
    await currentSession();
  },
  async checkError(error: { status?: number }) {
    // A 403 is a refusal shown to the operator; only a lost session sends them to log in.
    if (error?.status === 401) {
      forget();
      // React-admin logs the operator out when this rejects; for other statuses it resolves and
      // the session stays.
      throw error;
    }
  },
  async getIdentity() {
    const { email, role } = await currentSession();
    return { id: email, fullName: `${email} (${role})` };
  },
  async getPermissions() {
    return (await currentSession()).role;
  },
  async canAccess({ resource, action }: { resource: string; action: string }) {
    const { role } = await currentSession();
    return roleMay(role, resource, action);
  },
};
