import { T } from './T';
import { C } from './theme';

/** The message line under a form: an error, or a confirmation with `ok`; nothing when empty. */
export function Msg({ text, ok = false }: { text: string; ok?: boolean }) {
  if (!text) return null;
  return (
    <T size={13} color={ok ? C.up : C.down} style={{ marginTop: 8 }}>
      {text}
    </T>
  );
}
