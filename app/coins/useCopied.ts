import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from './clipboard';

/** How long a copy control shows that it has copied. */
const COPIED_MS = 1500;

/**
 * Copying with a short "copied" mark: `copied` is the text last put on the clipboard, for
 * `COPIED_MS` after it went there, else null. A failed copy marks nothing.
 */
export function useCopied(): { copied: string | null; copy: (text: string) => void } {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback((text: string) => {
    void copyText(text).then((ok) => {
      if (!ok || !live.current) return;
      clearTimeout(timer.current);
      setCopied(text);
      timer.current = setTimeout(() => setCopied(null), COPIED_MS);
    });
  }, []);

  return { copied, copy };
}
