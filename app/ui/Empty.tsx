import { T } from './T';

/** The note shown in place of an empty list. */
export function Empty({ text }: { text: string }) {
  return (
    <T muted style={{ textAlign: 'center', padding: 24 }}>
      {text}
    </T>
  );
}
