export { SessionProvider, useAuth, useSignedInUser, type Session } from './SessionProvider';
export type { User } from '@kestrova/contract';
