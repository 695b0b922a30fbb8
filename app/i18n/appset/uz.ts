/*
 * Supplies the Uzbek app texts; withHost replaces just the first {host} in app.onSite.
 */
import type { Dict } from '../types';

const uz: Dict = {
  "e.NETWORK": "Aloqa yoʻq. Internetni tekshirib, qayta urinib koʻring.",
  "app.language": "Til",
  "app.onSite": "{host} saytida ochiladi",
  "app.home": "Bosh sahifa",
  "lk.title": "Ilova qulfi",
};

export default uz;
