// TXT content as Cloudflare documents it: one or more quoted character strings (RFC 1035) of at
// most 255 bytes each. Records made through the API are often read back as they were sent, without
// quotes, so a value is read in either form and compared only once unquoted and joined.

const maxStringBytes = 255;
const utf8 = new TextEncoder();

/** The character strings of a quoted TXT content, or nothing when it is not one (stray text or quotes). */
function quotedStrings(content: string): string[] | undefined {
  const strings: string[] = [];
  let i = 0;
  for (;;) {
    while (i < content.length && /\s/.test(content[i] ?? '')) i++;
    if (i === content.length) return strings.length > 0 ? strings : undefined;
    if (content[i] !== '"') return undefined;
    i++;
    let text = '';
    for (;;) {
      if (i >= content.length) return undefined;
      const c = content[i] ?? '';
      if (c === '"') break;
      if (c === '\\') {
        const decimal = /^\d{3}/.exec(content.slice(i + 1, i + 4))?.[0];
        if (decimal !== undefined) {
          text += String.fromCharCode(Number(decimal));
          i += 4;
          continue;
        }
        text += content[i + 1] ?? '';
        i += 2;
        continue;
      }
      text += c;
      i++;
    }
    strings.push(text);
    i++;
  }
}

/** The value a TXT content stands for: its quoted strings joined, or the content itself when it is not quoted. */
export function txtValue(content: string): string {
  const trimmed = content.trim();
  return trimmed.startsWith('"') ? (quotedStrings(trimmed)?.join('') ?? content) : content;
}

/** Splits `value` into pieces of at most 255 UTF-8 bytes, never inside a character. */
function pieces(value: string): string[] {
  const out: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const c of value) {
    const size = utf8.encode(c).length;
    if (bytes + size > maxStringBytes) {
      out.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += c;
    bytes += size;
  }
  out.push(piece);
  return out;
}

/**
 * The content to send for the TXT value `value`: quoted strings of at most 255 bytes, separated
 * by a blank. A content that already is quoted strings is sent as the value it stands for.
 */
export function quotedTxtContent(value: string): string {
  return pieces(txtValue(value))
    .map((piece) => `"${piece.replace(/[\\"]/g, (c) => `\\${c}`)}"`)
    .join(' ');
}
