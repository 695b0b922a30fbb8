import { expect, type APIRequestContext } from '@playwright/test';

export const PASSWORD = 'journey pass 42';

let count = 0;
/** An address no other journey of the worker uses. */
export const freshEmail = (tag: string): string => `${tag}-${process.pid}-${Date.now()}-${++count}@example.com`;

/**
 * Registers through the real sign-up routes and confirms the address with the code from the
 * development outbox. The session cookie lands in the request context's jar, which a browser
 * context shares with its pages.
 */
export async function signUp(request: APIRequestContext, email: string): Promise<void> {
  const registered = await request.post('/api/auth/register', { data: { email, password: PASSWORD } });
  expect(registered.ok(), await registered.text()).toBe(true);
  const { ticket } = (await registered.json()) as { ticket: string };
  const [code] = await mailedCodes(request, email);
  const verified = await request.post('/api/auth/verify-email', { data: { ticket, code } });
  expect(await verified.json()).toEqual({ ok: true });
}

/** The codes the development outbox holds for `email`, newest first. */
export async function mailedCodes(request: APIRequestContext, email: string): Promise<string[]> {
  const outbox = await request.get(`/dev/outbox.json?to=${encodeURIComponent(email)}`);
  expect(outbox.ok(), await outbox.text()).toBe(true);
  const { mails } = (await outbox.json()) as { mails: { code: string }[] };
  return mails.map((m) => m.code);
}

/** Signs an existing account in through the real login route. */
export async function logIn(request: APIRequestContext, email: string): Promise<void> {
  const res = await request.post('/api/auth/login', { data: { email, password: PASSWORD } });
  expect(await res.json()).toEqual({ ok: true });
}
