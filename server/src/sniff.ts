/** Content types recognised from a file's first bytes; the client's name and type are never trusted. */

function ascii(bytes: Buffer, start: number, end: number): string {
  // Latin-1 maps each byte to one character, so binary bytes compare cleanly, and a range past the
  // end just gives a shorter string.
  return bytes.subarray(start, end).toString('latin1');
}

export type Sniffed = { contentType: string; family: 'image' | 'audio' | 'video' | 'other' };

/**
 * The first match wins, so the order of the tests matters. Each test checks the length first, so a
 * short or empty buffer falls through to the generic type at the end.
 */
export function sniffContent(head: Buffer): Sniffed {
  const b = head;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { contentType: 'image/jpeg', family: 'image' };
  }
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { contentType: 'image/png', family: 'image' };
  }
  // WebP and WAV both begin with RIFF; the four characters at offset 8 tell them apart.
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', family: 'image' };
  }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { contentType: 'image/gif', family: 'image' };
  }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') {
    return { contentType: 'audio/wav', family: 'audio' };
  }
  if (b.length >= 4 && ascii(b, 0, 4) === 'OggS')
    return { contentType: 'audio/ogg', family: 'audio' };
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) {
    return { contentType: 'audio/webm', family: 'audio' };
  }
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    // Voice notes arrive as MPEG-4 audio (M4A) or 3GPP; other brands are video containers.
    if (/^(M4A |M4B |3gp|3g2|isom|mp42|mp41|dash)/.test(brand)) {
      return { contentType: 'audio/mp4', family: 'audio' };
    }
    return { contentType: 'video/mp4', family: 'video' };
  }
  if (b.length >= 3 && ascii(b, 0, 3) === 'ID3')
    return { contentType: 'audio/mpeg', family: 'audio' };
  // Must come before the looser test below, which would also accept these bytes. A second byte of
  // 0xf1 masks to 0xf0 and is AAC; 0xfb masks to 0xf2, fails here, and is taken as MPEG next.
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) {
    return { contentType: 'audio/aac', family: 'audio' };
  }
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) {
    return { contentType: 'audio/mpeg', family: 'audio' };
  }
  if (b.length >= 5 && ascii(b, 0, 5) === '%PDF-')
    return { contentType: 'application/pdf', family: 'other' };
  if (b.length >= 4 && b.readUInt32BE(0) === 0x504b0304) {
    return { contentType: 'application/zip', family: 'other' };
  }
  return { contentType: 'application/octet-stream', family: 'other' };
}

/**
 * Narrower than the recognised images: GIF is left out.
 */
export const avatarTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
