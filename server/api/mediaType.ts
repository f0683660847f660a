// What a page really is, from its first bytes; the declared type is not trusted.

export type PageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';

export const SNIFF_LENGTH = 12;

export function sniffMediaType(head: Uint8Array): PageType | undefined {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x25, 0x50, 0x44, 0x46, 0x2d)) return 'application/pdf';
  return undefined;
}

/**
 * The fewest bytes a file of each kind can hold: the smallest well-formed JPEG (one 8 × 8 block
 * with its tables) is about 125 bytes, a PNG 67 (signature, IHDR, IDAT, IEND), a lossless WebP
 * about 26, a PDF with one empty page about 64.
 */
export const LEAST_BYTES: Record<PageType, number> = {
  'image/jpeg': 125,
  'image/png': 67,
  'image/webp': 26,
  'application/pdf': 64,
};

export const KIND_NAME: Record<PageType, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'application/pdf': 'PDF',
};
