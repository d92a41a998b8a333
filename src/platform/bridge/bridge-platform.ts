import { MemorySecureStorage } from '../node/memory-adapters';
import type { Platform } from '../types';

// Placeholder until the host's bridge lands: everything in the page's memory.
export async function createBridgePlatform(): Promise<Platform> {
  const { MemoryBridgeFallback } = await import('./memory-fallback');
  return MemoryBridgeFallback(new MemorySecureStorage());
}
