/*
 * Supplies the Spanish main texts, reached once loadLang('es') has stored them. {brand} is filled
 * from the caller's parameters, so sup.title with brand Kestrova reads 'Soporte de Kestrova';
 * without parameters the braces stay.
 */
import type { Dict } from '../types';

const es: Dict = {
  "nav.markets": "Mercados",
  "nav.trade": "Spot",
  "nav.futures": "Futuros",
  "t.assets": "Activos",
  "w.deposit": "Depositar",
  "w.withdraw": "Retirar",
  "w.history": "Historial",
  "acc.account": "Cuenta",
  "f.currency": "Moneda",
  "earn.title": "Simple Earn",
  "pay.title": "Kestrova Pay",
  "nw.title": "Noticias cripto",
  "nt.title": "Notificaciones",
  "sup.title": "Soporte de {brand}",
  "acc.settings": "Ajustes",
  "acc.security": "Seguridad",
  "nav.login": "Iniciar sesión",
  "nav.register": "Registrarse",
  "t.loginToTrade": "Inicia sesión o regístrate para operar",
  "e.UNAUTHORIZED": "Inicia sesión",
};

export default es;
