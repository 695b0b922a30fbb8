/*
 * Supplies the Sinhala main texts. Keys must match the English ones exactly, since the lookup
 * tests for the very key; a misspelled one would leave the user reading English.
 */
import type { Dict } from '../types';

const si: Dict = {
  "nav.markets": "වෙළඳපොළ",
  "nav.trade": "ස්පොට්",
  "nav.futures": "අනාගත ගිවිසුම්",
  "t.assets": "වත්කම්",
  "w.deposit": "තැන්පත් කරන්න",
  "w.withdraw": "ආපසු ගන්න",
  "w.history": "ඉතිහාසය",
  "acc.account": "ගිණුම",
  "f.currency": "මුදල් ඒකකය",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "ක්‍රිප්ටෝ පුවත්",
  "nt.title": "දැනුම්දීම්",
  "sup.title": "{brand} සහාය",
  "acc.settings": "සැකසුම්",
  "acc.security": "ආරක්ෂාව",
  "nav.login": "ඇතුළු වන්න",
  "nav.register": "ලියාපදිංචි වන්න",
  "t.loginToTrade": "වෙළඳාම් කිරීමට ඇතුළු වන්න හෝ ලියාපදිංචි වන්න",
  "e.UNAUTHORIZED": "කරුණාකර ඇතුළු වන්න",
};

export default si;
