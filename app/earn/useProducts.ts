import { fromApi, useLoad } from '../core/loader';
import type { EarnProduct } from './rules';

const loadProducts = fromApi('/api/earn', (body) => body.products ?? []);

/**
 * The Earn products, loaded each time the screen comes into focus; no sign-in needed. A failed
 * load keeps the list it had, and before any list it settles on none, so the screen stops waiting.
 */
export function useProducts(): { products: EarnProduct[] | null; reload: () => Promise<void> } {
  const { data, error, reload } = useLoad({ key: ['earn', 'products'], load: loadProducts });
  return { products: data ?? (error === '' ? null : []), reload };
}
