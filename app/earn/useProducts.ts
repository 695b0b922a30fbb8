import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { get } from '../core/api';
import { readProducts, type EarnProduct } from './rules';

/**
 * The Earn products, loaded each time the screen comes into focus; no sign-in needed. A failed
 * load keeps the list it had, and before any list it settles on none, so the screen stops waiting.
 */
export function useProducts(): { products: EarnProduct[] | null; reload: () => Promise<void> } {
  const [products, setProducts] = useState<EarnProduct[] | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const res = await get('/api/earn');
    if (!open.current) return;
    if (res.error) setProducts((prev) => prev ?? []);
    else setProducts(readProducts(res));
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { products, reload };
}
