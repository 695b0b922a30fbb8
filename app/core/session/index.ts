export { SessionProvider, useAuth, type Session } from './SessionProvider';
export type { User } from './user';
