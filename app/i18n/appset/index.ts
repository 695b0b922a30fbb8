import { SITE } from '../../core/config';
import type { Dict } from '../types';
import en from './en';

const host = SITE.replace(/^[a-z]+:\/\//i, '').replace(/[/:].*$/, '');

/** "Opens on" names the exchange's own host, which is a setting of the build. */
export const withHost = (dict: Dict): Dict => ({ ...dict, 'app.onSite': (dict['app.onSite'] ?? '').replace('{host}', host) });

/** The English app set, looked up before the main dictionaries; always in the bundle. */
export const APP_EN: Dict = withHost(en);

