/*
 * Supplies the Turkish app texts; withHost replaces the literal {host}, so it must stay
 * untranslated.
 */
import type { Dict } from '../types';

const tr: Dict = {
  "e.NETWORK": "Bağlantı yok. İnternetinizi kontrol edip tekrar deneyin.",
  "app.language": "Dil",
  "app.onSite": "{host} üzerinde açılır",
  "app.home": "Ana sayfa",
  "lk.title": "Uygulama kilidi",
};

export default tr;
