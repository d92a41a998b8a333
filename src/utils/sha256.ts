import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The SHA-256 of a text's UTF-8 bytes, in lower-case hex. Synchronous on purpose: WebCrypto's
 * digest is work outside the page's turn that nothing waits for, so a flow that names things by a
 * hash could run on before it (the tests' idle would not see it); these hashes only name things.
 */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
