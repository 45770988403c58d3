import type { Scanner } from '../types';

// Filled in with the camera scanner; until then a scan reports nothing.
export function createWebScanner(): Scanner {
  return { scan: async () => null };
}
