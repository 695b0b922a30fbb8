import type { User } from '@kestrova/contract';
export type { User };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The user record of an answer, or null when it names nobody. */
export function readUser(value: unknown): User | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const u = value as Record<string, unknown>;
  return {
    id: typeof u.id === 'number' ? u.id : text(u.id),
    email: text(u.email),
    name: text(u.name),
    avatar: text(u.avatar),
    twofa: u.twofa === true,
  };
}
