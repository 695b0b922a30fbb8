/*
 * Vietnamese wording for the account and withdrawal mails, served by serverText for the language
 * `vi`. Most keys come in pairs, a `.subject` and a `.text`, and the two halves are separate
 * lookups, so a changed meaning has to be carried into both. In each `.text` entry a blank line,
 * written `\n\n`, parts what happened from what the reader should do about it.
 */
import type { TextsOf } from './types.ts';

/**
 * The withdrawal mail exists twice because serverText has no conditional parts: the
 * `withdrawCodeMemo` texts add `{memo}`, and a caller using them without that parameter would send
 * the braces literally. Any change to the shared advice belongs in both entries. Vietnamese nouns
 * don't change with number, so `{tries} lần` reads correctly for one try or for many.
 */
const vi: TextsOf = {
  "mail.code.subject": "Mã xác minh Kestrova của bạn",
  "mail.code.text": "Mã xác minh Kestrova của bạn là {code}.\n\nMã có hiệu lực trong 10 phút. Nếu bạn không định đăng nhập hoặc tạo tài khoản, hãy bỏ qua email này: không ai có thể dùng địa chỉ của bạn nếu không có mã.",
  "mail.withdrawCode.subject": "Xác nhận lệnh rút tiền trên Kestrova",
  "mail.withdrawCode.text": "Mã xác nhận lệnh rút {amount} {asset} ({network}) đến {address} của bạn là {code}.\n\nMã có hiệu lực trong 10 phút và chỉ cho lệnh rút này. Nếu bạn không yêu cầu, có người đã đăng nhập vào tài khoản của bạn: đừng chia sẻ mã, hãy đổi mật khẩu và liên hệ bộ phận hỗ trợ.",
  "mail.withdrawCodeMemo.subject": "Xác nhận lệnh rút tiền trên Kestrova",
  "mail.withdrawCodeMemo.text": "Mã xác nhận lệnh rút {amount} {asset} ({network}) đến {address} kèm memo {memo} của bạn là {code}.\n\nMã có hiệu lực trong 10 phút và chỉ cho lệnh rút này. Nếu bạn không yêu cầu, có người đã đăng nhập vào tài khoản của bạn: đừng chia sẻ mã, hãy đổi mật khẩu và liên hệ bộ phận hỗ trợ.",
  "mail.locked.subject": "Đăng nhập vào tài khoản Kestrova tạm thời bị khóa",
  "mail.locked.text": "Đã có {tries} lần nhập sai mật khẩu liên tiếp cho tài khoản Kestrova của bạn (lần cuối từ IP {ip}), vì vậy đăng nhập tạm thời bị khóa và thời gian khóa tăng lên sau mỗi lần nhập sai tiếp theo.\n\nNếu đó là bạn, hãy chờ một lát rồi thử lại. Nếu không, có người đang dò mật khẩu của bạn: hãy đăng nhập sớm nhất có thể, đổi mật khẩu và bật ứng dụng xác thực.",
  "mail.passwordChanged.subject": "Mật khẩu Kestrova của bạn đã được đổi",
  "mail.passwordChanged.text": "Mật khẩu đăng nhập tài khoản Kestrova của bạn đã được đổi (IP {ip}). Tất cả thiết bị khác đã bị đăng xuất và việc rút tiền tạm dừng trong 24 giờ.\n\nNếu bạn không đổi mật khẩu, hãy liên hệ bộ phận hỗ trợ ngay.",
  "mail.totpOn.subject": "Kestrova: đã bật ứng dụng xác thực",
  "mail.totpOn.text": "Ứng dụng xác thực đã được bật cho tài khoản Kestrova của bạn (IP {ip}). Mã từ ứng dụng sẽ được yêu cầu khi đăng nhập, rút tiền và thanh toán.\n\nNếu bạn không bật, hãy đổi mật khẩu và liên hệ bộ phận hỗ trợ ngay.",
  "mail.totpOff.subject": "Kestrova: đã tắt ứng dụng xác thực",
  "mail.totpOff.text": "Ứng dụng xác thực đã bị tắt cho tài khoản Kestrova của bạn (IP {ip}). Việc rút tiền tạm dừng trong 24 giờ.\n\nNếu bạn không tắt, hãy đổi mật khẩu và liên hệ bộ phận hỗ trợ ngay.",
  "mail.signedOutOthers.subject": "Kestrova: đã đăng xuất khỏi mọi thiết bị khác",
  "mail.signedOutOthers.text": "Tài khoản Kestrova của bạn đã được đăng xuất khỏi mọi thiết bị khác (IP {ip}).\n\nNếu không phải bạn làm, hãy đổi mật khẩu ngay.",
  "mail.newDevice.subject": "Đăng nhập mới vào tài khoản Kestrova",
  "mail.newDevice.text": "Tài khoản Kestrova của bạn vừa được đăng nhập từ một thiết bị mới: {device}, IP {ip}.\n\nNếu đó là bạn, bạn không cần làm gì. Nếu không, hãy đổi mật khẩu ngay và đăng xuất khỏi mọi thiết bị khác.",
  "mail.unknownDevice": "thiết bị không xác định",
};

/**
 * Bound to the name `vi` in index.ts, which places it in SERVER_TEXTS under that code.
 */
export default vi;
