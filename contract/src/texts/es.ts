/*
 * Spanish wording for the mails about verification codes, withdrawals, lockouts and account
 * security changes. index.ts registers the dictionary in SERVER_TEXTS under `es`, where serverText
 * looks up a key and replaces each `{name}` with the parameter of that name. A placeholder with no
 * matching parameter stays in the mail with its braces, so the names inside braces are part of the
 * contract with the callers and must not be translated along with the sentence around them.
 */
import type { TextsOf } from './types.ts';

/**
 * The TextsOf annotation makes the compiler reject a missing key as well as one that English
 * lacks, but it can't compare placeholders or meaning. The 10 minutes and 24 hours are plain words
 * here, not parameters, so a changed duration has to be edited in each language. With `tries` = 5,
 * the locked text begins "Se ingresaron 5 contraseñas incorrectas seguidas".
 */
const es: TextsOf = {
  "mail.code.subject": "Tu código de verificación de Kestrova",
  "mail.code.text": "Tu código de verificación de Kestrova es {code}.\n\nEs válido por 10 minutos. Si no intentaste iniciar sesión ni crear una cuenta, ignora este correo: nadie puede usar tu dirección sin el código.",
  "mail.withdrawCode.subject": "Confirma tu retiro en Kestrova",
  "mail.withdrawCode.text": "Tu código para confirmar el retiro de {amount} {asset} ({network}) a {address} es {code}.\n\nEs válido por 10 minutos y solo para este retiro. Si no lo solicitaste, alguien inició sesión en tu cuenta: no compartas el código, cambia tu contraseña y comunícate con soporte.",
  "mail.withdrawCodeMemo.subject": "Confirma tu retiro en Kestrova",
  "mail.withdrawCodeMemo.text": "Tu código para confirmar el retiro de {amount} {asset} ({network}) a {address} con memo {memo} es {code}.\n\nEs válido por 10 minutos y solo para este retiro. Si no lo solicitaste, alguien inició sesión en tu cuenta: no compartas el código, cambia tu contraseña y comunícate con soporte.",
  "mail.locked.subject": "El acceso a tu cuenta de Kestrova está bloqueado por ahora",
  "mail.locked.text": "Se ingresaron {tries} contraseñas incorrectas seguidas en tu cuenta de Kestrova (la última desde la IP {ip}), así que el inicio de sesión queda en pausa por un tiempo, y la pausa crece con cada nueva contraseña incorrecta.\n\nSi fuiste tú, espera un poco y vuelve a intentarlo. Si no, alguien está intentando adivinar tu contraseña: inicia sesión lo antes posible, cambia tu contraseña y activa la app de autenticación.",
  "mail.passwordChanged.subject": "Se cambió la contraseña de tu cuenta de Kestrova",
  "mail.passwordChanged.text": "Se cambió la contraseña de acceso de tu cuenta de Kestrova (IP {ip}). Se cerró la sesión en todos los demás dispositivos y los retiros quedan en pausa durante 24 horas.\n\nSi no la cambiaste tú, comunícate con soporte de inmediato.",
  "mail.totpOn.subject": "Kestrova: app de autenticación activada",
  "mail.totpOn.text": "La app de autenticación ahora está activada en tu cuenta de Kestrova (IP {ip}). Se te pedirá un código de ella al iniciar sesión y para retiros y pagos.\n\nSi no la activaste tú, cambia tu contraseña y comunícate con soporte de inmediato.",
  "mail.totpOff.subject": "Kestrova: app de autenticación desactivada",
  "mail.totpOff.text": "Se desactivó la app de autenticación de tu cuenta de Kestrova (IP {ip}). Los retiros quedan en pausa durante 24 horas.\n\nSi no la desactivaste tú, cambia tu contraseña y comunícate con soporte de inmediato.",
  "mail.signedOutOthers.subject": "Kestrova: se cerró la sesión en los demás dispositivos",
  "mail.signedOutOthers.text": "Se cerró la sesión de tu cuenta de Kestrova en todos los demás dispositivos (IP {ip}).\n\nSi no fuiste tú, cambia tu contraseña de inmediato.",
  "mail.newDevice.subject": "Nuevo inicio de sesión en tu cuenta de Kestrova",
  "mail.newDevice.text": "Se inició sesión en tu cuenta de Kestrova desde un dispositivo nuevo: {device}, IP {ip}.\n\nSi fuiste tú, no tienes que hacer nada. Si no, cambia tu contraseña de inmediato y cierra la sesión en todos los demás dispositivos.",
  "mail.unknownDevice": "dispositivo desconocido",
};

/**
 * index.ts imports this as `es` and uses the shorthand property, so that import name is also the
 * language code.
 */
export default es;
