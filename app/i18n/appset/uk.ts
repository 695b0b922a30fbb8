/*
 * Supplies the Ukrainian app texts, which lookup consults before the Ukrainian main dictionary.
 */
import type { Dict } from '../types';

const uk: Dict = {
  "e.NETWORK": "Немає з’єднання. Перевірте інтернет і спробуйте ще раз.",
  "app.language": "Мова",
  "app.onSite": "Відкриється на {host}",
  "app.home": "Головна",
  "lk.title": "Блокування застосунку",
};

export default uk;
