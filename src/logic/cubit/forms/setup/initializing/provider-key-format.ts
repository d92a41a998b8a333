// White space or punctuation that never occurs in a provider token (the hyphen only for Hetzner).
export const hetznerKeyFormat = /\s+|[-!$%^&*()@+|~=`{}[\]:<>?,./]/;
export const cloudflareKeyFormat = /\s+|[!$%^&*()@+|~=`{}[\]:<>?,./]/;
