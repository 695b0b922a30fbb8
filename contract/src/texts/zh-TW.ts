/*
 * Traditional Chinese wording for the account and withdrawal mails, served for the language code
 * `zh-TW`. It is a full dictionary of its own: an empty entry falls back to FALLBACK_LANG, not to
 * the Simplified text.
 */
import type { TextsOf } from './types.ts';

/**
 * Vocabulary differs from zh-CN as well as the script, for example 提領 against 提现 for a withdrawal,
 * so converting characters from that dictionary is not enough to update this one.
 */
const zhTW: TextsOf = {
  "mail.code.subject": "您的 Kestrova 驗證碼",
  "mail.code.text": "您的 Kestrova 驗證碼是 {code}。\n\n驗證碼 10 分鐘內有效。如果您沒有嘗試登入或註冊帳戶，請忽略此郵件：沒有驗證碼，任何人都無法使用您的電子郵件地址。",
  "mail.withdrawCode.subject": "確認您在 Kestrova 的提領",
  "mail.withdrawCode.text": "您將 {amount} {asset}（{network}）提領至 {address} 的確認碼是 {code}。\n\n確認碼 10 分鐘內有效，且僅適用於本次提領。如果不是您本人申請，表示有人登入了您的帳戶：請勿向任何人透露此碼，請變更密碼並聯絡客服。",
  "mail.withdrawCodeMemo.subject": "確認您在 Kestrova 的提領",
  "mail.withdrawCodeMemo.text": "您將 {amount} {asset}（{network}）提領至 {address}（memo {memo}）的確認碼是 {code}。\n\n確認碼 10 分鐘內有效，且僅適用於本次提領。如果不是您本人申請，表示有人登入了您的帳戶：請勿向任何人透露此碼，請變更密碼並聯絡客服。",
  "mail.locked.subject": "您的 Kestrova 帳戶暫時無法登入",
  "mail.locked.text": "您的 Kestrova 帳戶連續 {tries} 次輸入了錯誤的密碼（最近一次來自 IP {ip}），因此登入已暫停一段時間，之後每輸錯一次，暫停時間都會延長。\n\n如果是您本人操作，請稍候再試。如果不是，表示有人在猜測您的密碼：請盡快登入，變更密碼並開啟身分驗證器應用程式。",
  "mail.passwordChanged.subject": "您的 Kestrova 密碼已變更",
  "mail.passwordChanged.text": "您的 Kestrova 帳戶登入密碼已變更（IP {ip}）。所有其他裝置均已登出，提領暫停 24 小時。\n\n如果不是您本人變更，請立即聯絡客服。",
  "mail.totpOn.subject": "Kestrova：身分驗證器應用程式已開啟",
  "mail.totpOn.text": "您的 Kestrova 帳戶已開啟身分驗證器應用程式（IP {ip}）。登入、提領和付款時都需要輸入其中的驗證碼。\n\n如果不是您本人開啟，請立即變更密碼並聯絡客服。",
  "mail.totpOff.subject": "Kestrova：身分驗證器應用程式已關閉",
  "mail.totpOff.text": "您的 Kestrova 帳戶已關閉身分驗證器應用程式（IP {ip}）。提領暫停 24 小時。\n\n如果不是您本人關閉，請立即變更密碼並聯絡客服。",
  "mail.signedOutOthers.subject": "Kestrova：已在其他所有裝置上登出",
  "mail.signedOutOthers.text": "您的 Kestrova 帳戶已在其他所有裝置上登出（IP {ip}）。\n\n如果不是您本人操作，請立即變更密碼。",
  "mail.newDevice.subject": "您的 Kestrova 帳戶有新的登入",
  "mail.newDevice.text": "您的 Kestrova 帳戶剛剛在一台新裝置上登入：{device}，IP {ip}。\n\n如果是您本人，無需任何操作。如果不是，請立即變更密碼並在其他所有裝置上登出。",
  "mail.unknownDevice": "未知裝置",
};

/**
 * index.ts lists this under the quoted key `zh-TW`, next to but independent of `zh-CN`.
 */
export default zhTW;
