// What the shell needs of the web scanner at boot: whether its overlay shows. The
// scanner itself (scanner.ts) loads with the first scan.
import { reactive } from 'vue';
import type { ScanResult } from '../types';

/** What the overlay shows; `resolve` ends the scan (null = cancelled). */
export const scannerHost = reactive<{ show: boolean; resolve: ((r: ScanResult | null) => void) | null }>({
  show: false,
  resolve: null,
});
