/*
 * Supplies the Russian app texts; a key left out here reads in English.
 */
import type { Dict } from '../types';

const ru: Dict = {
  "e.NETWORK": "Нет соединения. Проверьте интернет и попробуйте снова.",
  "app.language": "Язык",
  "app.onSite": "Откроется на {host}",
  "app.home": "Главная",
  "lk.title": "Блокировка приложения",
};

export default ru;
