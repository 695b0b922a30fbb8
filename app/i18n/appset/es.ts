/*
 * Supplies the Spanish app texts, which loadLang fetches together with the Spanish main
 * dictionary.
 */
import type { Dict } from '../types';

const es: Dict = {
  "e.NETWORK": "Sin conexión. Comprueba tu internet e inténtalo de nuevo.",
  "app.language": "Idioma",
  "app.onSite": "Se abre en {host}",
  "app.home": "Inicio",
  "lk.title": "Bloqueo de la app",
};

export default es;
