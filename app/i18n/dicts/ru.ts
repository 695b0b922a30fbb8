/*
 * Supplies the Russian main texts. lookup checks the app sets first, the English one included, so
 * a key added to the English app set would hide the same key here.
 */
import type { Dict } from '../types';

const ru: Dict = {
  "nav.markets": "Рынки",
  "nav.trade": "Спот",
  "nav.futures": "Фьючерсы",
  "t.assets": "Активы",
  "w.deposit": "Пополнить",
  "w.withdraw": "Вывести",
  "w.history": "История",
  "acc.account": "Аккаунт",
  "f.currency": "Валюта",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Криптоновости",
  "nt.title": "Уведомления",
  "sup.title": "Поддержка {brand}",
  "acc.settings": "Настройки",
  "acc.security": "Безопасность",
  "nav.login": "Войти",
  "nav.register": "Регистрация",
  "t.loginToTrade": "Войдите или зарегистрируйтесь, чтобы торговать",
  "e.UNAUTHORIZED": "Пожалуйста, войдите",
};

export default ru;
