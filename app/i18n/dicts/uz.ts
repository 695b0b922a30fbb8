/*
 * Supplies the Uzbek main texts. The mark in words such as qoʻllab is the letter U+02BB, not an
 * apostrophe, the same character the language's own label uses.
 */
import type { Dict } from '../types';

const uz: Dict = {
  "nav.markets": "Bozorlar",
  "nav.trade": "Spot",
  "nav.futures": "Fyuchers",
  "t.assets": "Aktivlar",
  "w.deposit": "Kiritish",
  "w.withdraw": "Yechish",
  "w.history": "Tarix",
  "acc.account": "Hisob",
  "f.currency": "Valyuta",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Kripto yangiliklar",
  "nt.title": "Bildirishnomalar",
  "sup.title": "{brand} qoʻllab-quvvatlash",
  "acc.settings": "Sozlamalar",
  "acc.security": "Xavfsizlik",
  "nav.login": "Kirish",
  "nav.register": "Roʻyxatdan oʻtish",
  "t.loginToTrade": "Savdo qilish uchun kiring yoki roʻyxatdan oʻting",
  "e.UNAUTHORIZED": "Iltimos, tizimga kiring",
};

export default uz;
