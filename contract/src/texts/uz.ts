/*
 * Uzbek wording, in Latin script, for the account and withdrawal mails. serverText picks it when
 * the language is `uz` and fills the placeholders in a single pass over the text. An entry left as
 * an empty string would satisfy the types, yet serverText would then send the fallback language's
 * text for that key, so a blank shows up as a mail in another language and not as an error.
 */
import type { TextsOf } from './types.ts';

/**
 * The marks in words such as `boʻlsangiz` and `eʼtibor` are letters of Uzbek spelling, two
 * different Unicode characters, and neither is the ASCII apostrophe. Copy them from existing
 * entries when editing, or the same word will be spelled in two ways and text searches will miss
 * one of them. As with `{address} manziliga`, case endings go on a fixed noun after the
 * placeholder, so the inserted value never has to be inflected.
 */
const uz: TextsOf = {
  "mail.code.subject": "Kestrova tasdiqlash kodingiz",
  "mail.code.text": "Kestrova tasdiqlash kodingiz: {code}.\n\nKod 10 daqiqa amal qiladi. Agar siz tizimga kirmoqchi yoki hisob ochmoqchi boʻlmagan boʻlsangiz, bu xatga eʼtibor bermang: kodsiz hech kim manzilingizdan foydalana olmaydi.",
  "mail.withdrawCode.subject": "Kestrova hisobingizdan pul yechishni tasdiqlang",
  "mail.withdrawCode.text": "{amount} {asset} ({network}) miqdorini {address} manziliga yechib olishni tasdiqlash kodingiz: {code}.\n\nKod 10 daqiqa va faqat shu yechib olish uchun amal qiladi. Agar uni siz soʻramagan boʻlsangiz, hisobingizga kimdir kirgan: kodni hech kimga aytmang, parolingizni oʻzgartiring va qoʻllab-quvvatlash xizmatiga murojaat qiling.",
  "mail.withdrawCodeMemo.subject": "Kestrova hisobingizdan pul yechishni tasdiqlang",
  "mail.withdrawCodeMemo.text": "{amount} {asset} ({network}) miqdorini {address} manziliga {memo} memo bilan yechib olishni tasdiqlash kodingiz: {code}.\n\nKod 10 daqiqa va faqat shu yechib olish uchun amal qiladi. Agar uni siz soʻramagan boʻlsangiz, hisobingizga kimdir kirgan: kodni hech kimga aytmang, parolingizni oʻzgartiring va qoʻllab-quvvatlash xizmatiga murojaat qiling.",
  "mail.locked.subject": "Kestrova hisobingizga kirish vaqtincha bloklandi",
  "mail.locked.text": "Kestrova hisobingiz uchun ketma-ket {tries} marta notoʻgʻri parol kiritildi (oxirgisi IP {ip} manzilidan), shuning uchun kirish bir muddat toʻxtatildi va har bir yangi notoʻgʻri paroldan keyin bu muddat uzayadi.\n\nAgar bu siz boʻlsangiz, biroz kutib, qayta urinib koʻring. Aks holda parolingizni topishga urinishmoqda: imkon qadar tezroq kiring, parolingizni oʻzgartiring va autentifikator ilovasini yoqing.",
  "mail.passwordChanged.subject": "Kestrova parolingiz oʻzgartirildi",
  "mail.passwordChanged.text": "Kestrova hisobingizning kirish paroli oʻzgartirildi (IP {ip}). Boshqa barcha qurilmalarda hisobdan chiqildi, pul yechish esa 24 soatga toʻxtatildi.\n\nAgar parolni siz oʻzgartirmagan boʻlsangiz, darhol qoʻllab-quvvatlash xizmatiga murojaat qiling.",
  "mail.totpOn.subject": "Kestrova: autentifikator ilovasi yoqildi",
  "mail.totpOn.text": "Kestrova hisobingiz uchun autentifikator ilovasi yoqildi (IP {ip}). Kirishda, pul yechishda va toʻlovlarda undan kod soʻraladi.\n\nAgar uni siz yoqmagan boʻlsangiz, darhol parolingizni oʻzgartiring va qoʻllab-quvvatlash xizmatiga murojaat qiling.",
  "mail.totpOff.subject": "Kestrova: autentifikator ilovasi oʻchirildi",
  "mail.totpOff.text": "Kestrova hisobingiz uchun autentifikator ilovasi oʻchirildi (IP {ip}). Pul yechish 24 soatga toʻxtatildi.\n\nAgar uni siz oʻchirmagan boʻlsangiz, darhol parolingizni oʻzgartiring va qoʻllab-quvvatlash xizmatiga murojaat qiling.",
  "mail.signedOutOthers.subject": "Kestrova: boshqa barcha qurilmalarda hisobdan chiqildi",
  "mail.signedOutOthers.text": "Boshqa barcha qurilmalarda Kestrova hisobingizdan chiqildi (IP {ip}).\n\nAgar buni siz qilmagan boʻlsangiz, darhol parolingizni oʻzgartiring.",
  "mail.newDevice.subject": "Kestrova hisobingizga yangi kirish",
  "mail.newDevice.text": "Kestrova hisobingizga yangi qurilmadan kirildi: {device}, IP {ip}.\n\nAgar bu siz boʻlsangiz, hech narsa qilish shart emas. Aks holda darhol parolingizni oʻzgartiring va boshqa barcha qurilmalarda hisobdan chiqing.",
  "mail.unknownDevice": "nomaʼlum qurilma",
};

/**
 * The default export lets index.ts choose the local name `uz`, which doubles as the language code
 * in SERVER_TEXTS.
 */
export default uz;
