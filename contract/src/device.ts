/**
 * How a session names its device from the user agent. Browsers carry each other's tokens (an Edge
 * agent also says "Chrome/" and "Safari/", an Android one also "Linux"), so the first match in each
 * table wins and the order matters.
 */
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/YaBrowser/, 'Yandex'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/iPhone|iPad/, 'iOS'],
  [/Android/, 'Android'],
  [/Mac OS X/, 'macOS'],
  [/Windows/, 'Windows'],
  [/Linux/, 'Linux'],
];

// The app's own Android HTTP client names itself in every request it sends.
const APP_CLIENT = /okhttp/i;

const first = (table: readonly (readonly [RegExp, string])[], ua: string): string => table.find(([re]) => re.test(ua))?.[1] ?? '';

/** "Kestrova · Android" for the app itself, else browser and system joined by ", "; empty when nothing is known. */
export function deviceLabel(ua: string): string {
  if (APP_CLIENT.test(ua)) return 'Kestrova · Android';
  return [first(BROWSERS, ua), first(SYSTEMS, ua)].filter(Boolean).join(', ');
}

/** An address as shown and stored: an IPv4 address without its IPv6 wrapping. */
export const plainIp = (ip: string): string => ip.replace(/^::ffff:/i, '');
