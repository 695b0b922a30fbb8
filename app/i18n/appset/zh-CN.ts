/*
 * Supplies the Simplified Chinese app texts, stored under zh-CN once loaded.
 */
import type { Dict } from '../types';

const zhCN: Dict = {
  "e.NETWORK": "无网络连接。请检查网络后重试。",
  "app.language": "语言",
  "app.onSite": "将在 {host} 打开",
  "app.home": "首页",
  "lk.title": "应用锁",
};

export default zhCN;
