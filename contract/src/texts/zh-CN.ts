/*
 * Simplified Chinese wording for the account and withdrawal mails, served for the language code
 * `zh-CN`. Punctuation is full width, including the brackets around `{network}`, but the braces of
 * a placeholder must stay ASCII, since serverText's pattern matches nothing else.
 */
import type { TextsOf } from './types.ts';

/**
 * Placeholders may touch Chinese characters directly: the pattern ends at the closing brace, so
 * `{code}。` with `code` = 123456 becomes "123456。".
 */
const zhCN: TextsOf = {
  "mail.code.subject": "您的 Kestrova 验证码",
  "mail.code.text": "您的 Kestrova 验证码是 {code}。\n\n验证码 10 分钟内有效。如果您没有尝试登录或注册账户，请忽略此邮件：没有验证码，任何人都无法使用您的邮箱地址。",
  "mail.withdrawCode.subject": "确认您在 Kestrova 的提现",
  "mail.withdrawCode.text": "您将 {amount} {asset}（{network}）提现至 {address} 的确认码是 {code}。\n\n确认码 10 分钟内有效，且仅适用于本次提现。如果不是您本人申请，说明有人登录了您的账户：请勿向任何人透露此码，请修改密码并联系客服。",
  "mail.withdrawCodeMemo.subject": "确认您在 Kestrova 的提现",
  "mail.withdrawCodeMemo.text": "您将 {amount} {asset}（{network}）提现至 {address}（memo {memo}）的确认码是 {code}。\n\n确认码 10 分钟内有效，且仅适用于本次提现。如果不是您本人申请，说明有人登录了您的账户：请勿向任何人透露此码，请修改密码并联系客服。",
  "mail.locked.subject": "您的 Kestrova 账户暂时无法登录",
  "mail.locked.text": "您的 Kestrova 账户连续 {tries} 次输入了错误的密码（最近一次来自 IP {ip}），因此登录已暂停一段时间，之后每输错一次，暂停时间都会延长。\n\n如果是您本人操作，请稍候再试。如果不是，说明有人在猜测您的密码：请尽快登录，修改密码并开启身份验证器应用。",
  "mail.passwordChanged.subject": "您的 Kestrova 密码已修改",
  "mail.passwordChanged.text": "您的 Kestrova 账户登录密码已修改（IP {ip}）。所有其他设备均已退出登录，提现暂停 24 小时。\n\n如果不是您本人修改，请立即联系客服。",
  "mail.totpOn.subject": "Kestrova：身份验证器应用已开启",
  "mail.totpOn.text": "您的 Kestrova 账户已开启身份验证器应用（IP {ip}）。登录、提现和付款时都需要输入其中的验证码。\n\n如果不是您本人开启，请立即修改密码并联系客服。",
  "mail.totpOff.subject": "Kestrova：身份验证器应用已关闭",
  "mail.totpOff.text": "您的 Kestrova 账户已关闭身份验证器应用（IP {ip}）。提现暂停 24 小时。\n\n如果不是您本人关闭，请立即修改密码并联系客服。",
  "mail.signedOutOthers.subject": "Kestrova：已在其他所有设备上退出登录",
  "mail.signedOutOthers.text": "您的 Kestrova 账户已在其他所有设备上退出登录（IP {ip}）。\n\n如果不是您本人操作，请立即修改密码。",
  "mail.newDevice.subject": "您的 Kestrova 账户有新的登录",
  "mail.newDevice.text": "您的 Kestrova 账户刚刚在一台新设备上登录：{device}，IP {ip}。\n\n如果是您本人，无需任何操作。如果不是，请立即修改密码并在其他所有设备上退出登录。",
  "mail.unknownDevice": "未知设备",
};

/**
 * The code `zh-CN` can't be an identifier, so index.ts imports this as `zhCN` and maps it to the
 * quoted key.
 */
export default zhCN;
