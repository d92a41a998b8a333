// White space or punctuation that never occurs in a provider token (the hyphen only for Hetzner).
export const hetznerKeyFormat = /\s+|[-!$%^&*()@+|~=`{}[\]:<>?,./]/;
export const cloudflareKeyFormat = /\s+|[!$%^&*()@+|~=`{}[\]:<>?,./]/;

/**
 * The characters a token may hold at all, as a character class. Anything else (quotes, letters of
 * other scripts) could never be a token and, in a header, would not even be sent.
 */
export const hetznerTokenCharacters = 'A-Za-z0-9_';
export const cloudflareTokenCharacters = 'A-Za-z0-9_\\-';
