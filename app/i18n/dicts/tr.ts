/*
 * Supplies the Turkish main texts. The language counts as loaded once this dictionary is stored,
 * because isLoaded looks at the main sets; until then nav.markets reads Markets instead of
 * Piyasalar.
 */
import type { Dict } from '../types';

const tr: Dict = {
  "nav.markets": "Piyasalar",
  "nav.trade": "Spot",
  "nav.futures": "Vadeli",
  "t.assets": "Varlıklar",
  "w.deposit": "Yatır",
  "w.withdraw": "Çek",
  "w.history": "Geçmiş",
  "acc.account": "Hesap",
  "f.currency": "Para birimi",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Kripto haberleri",
  "nt.title": "Bildirimler",
  "sup.title": "{brand} Destek",
  "acc.settings": "Ayarlar",
  "acc.security": "Güvenlik",
  "nav.login": "Giriş yap",
  "nav.register": "Kaydol",
  "t.loginToTrade": "İşlem yapmak için giriş yapın veya kaydolun",
  "e.UNAUTHORIZED": "Lütfen giriş yapın",
};

export default tr;
