import { expect, type APIRequestContext } from '@playwright/test';
import { operator, type RunningServer } from './server';
import { freshEmail } from './signup';

/**
 * A confirmed account made by the operator command, so journeys that only need someone signed in
 * leave the sign-up door's rate limit to the journeys about signing up.
 */
export async function operatorAccount(server: RunningServer, tag: string): Promise<{ email: string; password: string }> {
  const email = freshEmail(tag);
  const printed = await operator(server, 'user', 'create', email);
  const password = /password \(shown only this once\): (\S+)/.exec(printed)?.[1];
  expect(password, printed).toBeTruthy();
  return { email, password: password! };
}

/** Signs in through the real login route; the cookie lands in the context's jar. */
export async function signIn(request: APIRequestContext, account: { email: string; password: string }): Promise<void> {
  const res = await request.post('/api/auth/login', { data: account });
  expect(await res.json()).toEqual({ ok: true });
}
