/** Base64url text with padding of `bytes`. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The bytes of base64url text, with or without padding; fails on anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  const t = text.trim();
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(t) || t.replace(/=+$/, '').length % 4 === 1) {
    throw new Error('not base64url text');
  }
  const std = t.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(std + '='.repeat((4 - (std.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
