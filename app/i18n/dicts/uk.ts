/*
 * Supplies the Ukrainian main texts. Placeholder names are matched by exact spelling, so {brand}
 * has to stay in Latin letters: sup.title with brand Kestrova gives 'Підтримка Kestrova'.
 */
import type { Dict } from '../types';

const uk: Dict = {
  "nav.markets": "Ринки",
  "nav.trade": "Спот",
  "nav.futures": "Ф’ючерси",
  "t.assets": "Активи",
  "w.deposit": "Поповнити",
  "w.withdraw": "Вивести",
  "w.history": "Історія",
  "acc.account": "Акаунт",
  "f.currency": "Валюта",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Криптоновини",
  "nt.title": "Сповіщення",
  "sup.title": "Підтримка {brand}",
  "acc.settings": "Налаштування",
  "acc.security": "Безпека",
  "nav.login": "Увійти",
  "nav.register": "Реєстрація",
  "t.loginToTrade": "Увійдіть або зареєструйтеся, щоб торгувати",
  "e.UNAUTHORIZED": "Будь ласка, увійдіть",
};

export default uk;
