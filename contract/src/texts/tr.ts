/*
 * Turkish wording for the account and withdrawal mails, reached through SERVER_TEXTS under `tr`.
 * serverText matches placeholders by name and not by position, so a sentence may put them in the
 * order Turkish needs: the withdrawal texts open with the amount and end their first paragraph
 * with `{code}`. Renaming a placeholder here alone would leave it unfilled in Turkish mails only,
 * and the type check would not notice.
 */
import type { TextsOf } from './types.ts';

/**
 * No placeholder carries a Turkish case ending. The ending goes on a fixed noun after the value,
 * as in `{address} adresine` or `{ip} IP adresinden`, because the right suffix depends on how the
 * value is pronounced, which isn't known until it is filled in. Keep that shape when rewording:
 * `tries` = 5 gives "5 kez", which reads correctly for other counts too.
 */
const tr: TextsOf = {
  "mail.code.subject": "Kestrova doğrulama kodunuz",
  "mail.code.text": "Kestrova doğrulama kodunuz: {code}.\n\nKod 10 dakika geçerlidir. Giriş yapmaya veya hesap oluşturmaya çalışmadıysanız bu e-postayı dikkate almayın: kod olmadan kimse adresinizi kullanamaz.",
  "mail.withdrawCode.subject": "Kestrova çekim işleminizi onaylayın",
  "mail.withdrawCode.text": "{amount} {asset} ({network}) tutarının {address} adresine çekimini onaylama kodunuz: {code}.\n\nKod 10 dakika ve yalnızca bu çekim için geçerlidir. Bu kodu siz istemediyseniz hesabınıza başka biri giriş yapmış demektir: kodu kimseyle paylaşmayın, şifrenizi değiştirin ve destekle iletişime geçin.",
  "mail.withdrawCodeMemo.subject": "Kestrova çekim işleminizi onaylayın",
  "mail.withdrawCodeMemo.text": "{amount} {asset} ({network}) tutarının {address} adresine {memo} memo ile çekimini onaylama kodunuz: {code}.\n\nKod 10 dakika ve yalnızca bu çekim için geçerlidir. Bu kodu siz istemediyseniz hesabınıza başka biri giriş yapmış demektir: kodu kimseyle paylaşmayın, şifrenizi değiştirin ve destekle iletişime geçin.",
  "mail.locked.subject": "Kestrova hesabınıza giriş şimdilik kilitlendi",
  "mail.locked.text": "Kestrova hesabınız için art arda {tries} kez yanlış şifre girildi (sonuncusu {ip} IP adresinden). Bu yüzden giriş bir süreliğine durduruldu ve her yeni yanlış şifrede bu süre uzar.\n\nBu sizseniz biraz bekleyip tekrar deneyin. Siz değilseniz şifreniz tahmin edilmeye çalışılıyor: en kısa sürede giriş yapın, şifrenizi değiştirin ve kimlik doğrulama uygulamasını açın.",
  "mail.passwordChanged.subject": "Kestrova şifreniz değiştirildi",
  "mail.passwordChanged.text": "Kestrova hesabınızın giriş şifresi değiştirildi (IP {ip}). Diğer tüm cihazlarda oturum kapatıldı ve çekimler 24 saat durduruldu.\n\nŞifreyi siz değiştirmediyseniz hemen destekle iletişime geçin.",
  "mail.totpOn.subject": "Kestrova: kimlik doğrulama uygulaması açıldı",
  "mail.totpOn.text": "Kestrova hesabınız için kimlik doğrulama uygulaması açıldı (IP {ip}). Girişte, çekimlerde ve ödemelerde bu uygulamadan bir kod istenir.\n\nBunu siz yapmadıysanız hemen şifrenizi değiştirin ve destekle iletişime geçin.",
  "mail.totpOff.subject": "Kestrova: kimlik doğrulama uygulaması kapatıldı",
  "mail.totpOff.text": "Kestrova hesabınız için kimlik doğrulama uygulaması kapatıldı (IP {ip}). Çekimler 24 saat durduruldu.\n\nBunu siz yapmadıysanız hemen şifrenizi değiştirin ve destekle iletişime geçin.",
  "mail.signedOutOthers.subject": "Kestrova: diğer tüm cihazlarda oturum kapatıldı",
  "mail.signedOutOthers.text": "Kestrova hesabınızda diğer tüm cihazlardaki oturumlar kapatıldı (IP {ip}).\n\nBunu siz yapmadıysanız hemen şifrenizi değiştirin.",
  "mail.newDevice.subject": "Kestrova hesabınıza yeni giriş",
  "mail.newDevice.text": "Kestrova hesabınıza yeni bir cihazdan giriş yapıldı: {device}, IP {ip}.\n\nBu sizseniz bir şey yapmanıza gerek yok. Siz değilseniz hemen şifrenizi değiştirin ve diğer tüm cihazlarda oturumu kapatın.",
  "mail.unknownDevice": "bilinmeyen cihaz",
};

/**
 * Imported by index.ts as `tr`, the name that becomes its key in SERVER_TEXTS.
 */
export default tr;
