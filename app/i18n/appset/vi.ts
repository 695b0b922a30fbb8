/*
 * Supplies the Vietnamese app texts, with {host} filled once when the set is loaded.
 */
import type { Dict } from '../types';

const vi: Dict = {
  "e.NETWORK": "Không có kết nối. Hãy kiểm tra internet và thử lại.",
  "app.language": "Ngôn ngữ",
  "app.onSite": "Mở trên {host}",
  "app.home": "Trang chủ",
  "lk.title": "Khóa ứng dụng",
};

export default vi;
