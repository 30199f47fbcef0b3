/**
 * A PNG file as far as its header goes: the signature and an IHDR chunk that
 * declares the size. Nothing decodes it; it is what a reader of headers sees,
 * and all a 24 KB picture of 14000 × 14000 pixels needs to claim its size.
 */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(b.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  b.set([8, 2, 0, 0, 0], 24);
  return b;
}
