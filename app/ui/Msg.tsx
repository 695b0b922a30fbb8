import { T } from './T';
import { C } from './theme';

/** What a form's message line says: an error, or a confirmation with `ok`; nothing when empty. */
export interface Message {
  text: string;
  /** A confirmation rather than a refusal. */
  ok: boolean;
}

export const NO_MESSAGE: Message = { text: '', ok: false };

/** The message line under a form. */
export function Msg({ text, ok = false }: { text: string; ok?: boolean }) {
  if (!text) return null;
  return (
    <T size={13} color={ok ? C.up : C.down} style={{ marginTop: 8 }}>
      {text}
    </T>
  );
}
