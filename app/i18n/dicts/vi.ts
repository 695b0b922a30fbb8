/*
 * Supplies the Vietnamese main texts. loadLang takes the default export and stores it as it is,
 * without the host step that the app set goes through.
 */
import type { Dict } from '../types';

const vi: Dict = {
  "nav.markets": "Thị trường",
  "nav.trade": "Giao ngay",
  "nav.futures": "Hợp đồng tương lai",
  "t.assets": "Tài sản",
  "w.deposit": "Nạp",
  "w.withdraw": "Rút",
  "w.history": "Lịch sử",
  "acc.account": "Tài khoản",
  "f.currency": "Tiền tệ",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Tin tức tiền mã hóa",
  "nt.title": "Thông báo",
  "sup.title": "Hỗ trợ {brand}",
  "acc.settings": "Cài đặt",
  "acc.security": "Bảo mật",
  "nav.login": "Đăng nhập",
  "nav.register": "Đăng ký",
  "t.loginToTrade": "Đăng nhập hoặc đăng ký để giao dịch",
  "e.UNAUTHORIZED": "Vui lòng đăng nhập",
};

export default vi;
