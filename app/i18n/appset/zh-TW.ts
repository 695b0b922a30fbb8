/*
 * Supplies the Traditional Chinese app texts, used for Hong Kong devices too.
 */
import type { Dict } from '../types';

const zhTW: Dict = {
  "e.NETWORK": "無網路連線。請檢查網路後再試一次。",
  "app.language": "語言",
  "app.onSite": "將在 {host} 開啟",
  "app.home": "首頁",
  "lk.title": "應用程式鎖",
};

export default zhTW;
