/*
 * Drives the scanner without a camera: scan() shows the overlay through scannerHost and returns a
 * promise, which finishScan settles with a result or null. The host is shared module state holding
 * one open scan at a time, so each test finishes its last scan.
 */
import { describe, expect, it } from 'vitest';
import { createWebScanner, finishScan, kindOf, scannerHost } from '@/platform/web/scanner';

describe('web code scanner host', () => {
  it('a scan opens the overlay and resolves with what it read; a cancel resolves null', async () => {
    const scanner = createWebScanner();
    const first = scanner.scan();
    expect(scannerHost.show).toBe(true);
    finishScan({ scanType: 'QR_CODE', result: 'https://x/MervaSign/?code=3581QX' });
    await expect(first).resolves.toEqual({ scanType: 'QR_CODE', result: 'https://x/MervaSign/?code=3581QX' });
    expect(scannerHost.show).toBe(false);
    const second = scanner.scan();
    finishScan(null);
    await expect(second).resolves.toBeNull();
  });

  it('a new scan while one is open ends the open one as cancelled', async () => {
    const scanner = createWebScanner();
    const first = scanner.scan();
    const second = scanner.scan();
    // No finishScan has run yet; opening the second scan alone settled the first. The overlay
    // stays up because it now serves the second.
    await expect(first).resolves.toBeNull();
    expect(scannerHost.show).toBe(true);
    finishScan({ scanType: 'EAN_13', result: '6901234567892' });
    await expect(second).resolves.toEqual({ scanType: 'EAN_13', result: '6901234567892' });
  });

  it.each([
    ['qr_code', 'QR_CODE'],
    ['QR_CODE', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['', ''],
  ])('reports the kind %s as %s', (format, kind) => {
    expect(kindOf(format)).toBe(kind);
  });
});
