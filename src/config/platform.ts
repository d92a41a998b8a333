import type { Platform } from '@/platform/types';

// The adapters this run was started with: handed in once by the composition root.
let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('the platform adapters are not set: start the core first');
  return current;
}
