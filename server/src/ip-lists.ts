import { BlockList, isIP } from 'node:net';

/** An IPv4 caller on a dual-stack socket comes as "::ffff:10.0.0.5"; it is matched as 10.0.0.5. */
const unmapped = (ip: string): string => (ip.toLowerCase().startsWith('::ffff:') && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip);

const familyOf = (ip: string): 'ipv4' | 'ipv6' => (isIP(ip) === 4 ? 'ipv4' : 'ipv6');

/** An address ("10.0.0.5", "fd00::1") or a network in CIDR form ("10.0.0.0/8", "fd00::/8"). */
export function isNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** Whether a caller's address is one of the entries, or inside one of their networks. */
export function addressMatcher(entries: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    if (bits === undefined) list.addAddress(unmapped(address), familyOf(unmapped(address)));
    else list.addSubnet(address, Number(bits), familyOf(address));
  }
  return (ip) => {
    const address = unmapped(ip);
    return isIP(address) !== 0 && list.check(address, familyOf(address));
  };
}
