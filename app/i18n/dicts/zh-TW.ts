/*
 * Supplies the Traditional Chinese main texts. deviceLang picks them for Chinese tags holding TW,
 * HK or Hant, so zh-Hant-HK lands here as well.
 */
import type { Dict } from '../types';

const zhTW: Dict = {
  "nav.markets": "行情",
  "nav.trade": "現貨",
  "nav.futures": "合約",
  "t.assets": "資產",
  "w.deposit": "入金",
  "w.withdraw": "提領",
  "w.history": "歷史紀錄",
  "acc.account": "帳戶",
  "f.currency": "幣別",
  "earn.title": "簡單賺幣",
  "pay.title": "Kestrova Pay",
  "nw.title": "加密資訊",
  "nt.title": "通知",
  "sup.title": "{brand} 客服",
  "acc.settings": "設定",
  "acc.security": "安全",
  "nav.login": "登入",
  "nav.register": "註冊",
  "t.loginToTrade": "登入或註冊後即可交易",
  "e.UNAUTHORIZED": "請先登入",
};

export default zhTW;
