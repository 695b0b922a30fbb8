import { Type } from 'typebox';
import { LangField, SessionEndReason, Text } from './fields.ts';

/** The signed-in user; other fields are ignored. */
export const User = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  /** Path of the profile picture under the site, or empty. */
  avatar: Type.String(),
  /** The authenticator app is enabled. */
  twofa: Type.Boolean(),
});

/** The answer of a sign-in step: signed in, or the next step with its ticket. */
export const SignInStep = Type.Object({
  ok: Type.Optional(Type.Boolean()),
  /** The e-mail address must be confirmed with a mailed code first. */
  verify: Type.Optional(Type.Boolean()),
  /** The authenticator code is needed. */
  twofa: Type.Optional(Type.Boolean()),
  ticket: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});

export const LoginBody = Type.Object({ email: Text(320), password: Text(256), lang: Type.Optional(LangField) });

export const RegisterBody = Type.Object({ ...LoginBody.properties, name: Type.Optional(Text(200)) });

export const CodeBody = Type.Object({ ticket: Text(200), code: Text(32) });

export const ResendBody = Type.Object({ ticket: Text(200), lang: Type.Optional(LangField) });

/** `ended` says why the session the device held is over, when that is known. */
export const Me = Type.Object({ user: Type.Union([User, Type.Null()]), ended: Type.Optional(SessionEndReason) });

export const Alive = Type.Object({ alive: Type.Boolean(), ended: Type.Optional(SessionEndReason) });

/** A one-time ticket that opens a website page signed in, and how long it lasts (ms). */
export const SiteTicket = Type.Object({ ticket: Type.String(), ttl: Type.Integer() });
