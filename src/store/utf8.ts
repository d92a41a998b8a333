const decoder = new TextDecoder();

/**
 * UTF-8 text of bytes[start, end). Short ASCII texts (most keys) are built by hand: that skips
 * the decoder's call cost, and strings this short come out flat, so they hash fast as map keys.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 12) {
    let s = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
      s += String.fromCharCode(b);
    }
    return s;
  }
  return decoder.decode(bytes.subarray(start, end));
}
