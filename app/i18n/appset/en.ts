/*
 * Supplies the English app texts, which also serve as the fallback for other languages.
 */
import type { Dict } from '../types';

const en: Dict = {
  "e.NETWORK": "No connection. Check your internet and try again.",
  "app.language": "Language",
  "app.onSite": "Opens on {host}",
  "app.home": "Home",
  "lk.title": "App lock",
};

export default en;
