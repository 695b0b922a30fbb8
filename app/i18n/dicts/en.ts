/*
 * Supplies the English main texts that translate falls back to when another language lacks a key
 * or is not loaded yet. A key missing here as well is shown as the key itself.
 */
import type { Dict } from '../types';

const en: Dict = {
  "nav.markets": "Markets",
  "nav.trade": "Spot",
  "nav.futures": "Futures",
  "t.assets": "Assets",
  "w.deposit": "Deposit",
  "w.withdraw": "Withdraw",
  "w.history": "History",
  "acc.account": "Account",
  "f.currency": "Currency",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Crypto news",
  "nt.title": "Notifications",
  "sup.title": "{brand} Support",
  "acc.settings": "Settings",
  "acc.security": "Security",
  "nav.login": "Log in",
  "nav.register": "Sign up",
  "t.loginToTrade": "Log in or sign up to trade",
  "e.UNAUTHORIZED": "Please log in",
};

export default en;
