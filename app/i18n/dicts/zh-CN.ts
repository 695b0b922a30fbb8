/*
 * Supplies the Simplified Chinese main texts. deviceLang picks them for Chinese tags without TW,
 * HK or Hant, such as zh-Hans-CN or a bare zh.
 */
import type { Dict } from '../types';

const zhCN: Dict = {
  "nav.markets": "行情",
  "nav.trade": "现货",
  "nav.futures": "合约",
  "t.assets": "资产",
  "w.deposit": "充值",
  "w.withdraw": "提现",
  "w.history": "历史记录",
  "acc.account": "账户",
  "f.currency": "货币",
  "earn.title": "简单赚币",
  "pay.title": "Kestrova Pay",
  "nw.title": "加密资讯",
  "nt.title": "通知",
  "sup.title": "{brand} 客服",
  "acc.settings": "设置",
  "acc.security": "安全",
  "nav.login": "登录",
  "nav.register": "注册",
  "t.loginToTrade": "登录或注册后即可交易",
  "e.UNAUTHORIZED": "请先登录",
};

export default zhCN;
