/** Picture formats we accept, by the extension the stored file gets. */
export type ImageKind = 'jpg' | 'png' | 'webp';

export const IMAGE_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ascii = (buf: Buffer, at: number, len: number): string => buf.subarray(at, at + len).toString('latin1');

/**
 * What a picture really is, read from its first bytes, whatever name or type the sender gave it;
 * null for anything else. Beyond the signatures it wants the first chunk each format must start
 * with, so a file that merely begins like a picture is not taken for one.
 */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 16 && buf.subarray(0, 8).equals(PNG_SIGNATURE) && ascii(buf, 12, 4) === 'IHDR') return 'png';
  if (buf.length >= 16 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 4) === 'WEBP' && /^VP8[ LX]$/.test(ascii(buf, 12, 4))) return 'webp';
  return null;
}
