const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/YaBrowser/, 'Yandex'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/iPhone|iPad/, 'iOS'],
  [/Android/, 'Android'],
  [/Mac OS X/, 'macOS'],
  [/Windows/, 'Windows'],
  [/Linux/, 'Linux'],
];

/**
 * A short name for the device behind a user agent, as the app labels its sessions: the app's own
 * Android client, else browser and system. Browsers carry each other's tokens, so the order matters.
 */
export function deviceLabel(ua: string): string {
  if (/okhttp/i.test(ua)) return 'Kestrova · Android';
  const pick = (table: [RegExp, string][]) => table.find(([re]) => re.test(ua))?.[1] ?? '';
  return [pick(BROWSERS), pick(SYSTEMS)].filter(Boolean).join(', ');
}

/** The caller's address without the IPv6 wrapping of an IPv4 one. */
export const plainIp = (ip: string): string => ip.replace(/^::ffff:/, '');
