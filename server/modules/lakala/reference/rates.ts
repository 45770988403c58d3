// The channel's rate choices by rate type, as texts the way the service keeps them.
const steps = (from: number, to: number, digits: number) => {
  const out: string[] = [];
  for (let v = Math.round(from * 100); v <= Math.round(to * 100); v++) out.push((v / 100).toFixed(digits));
  return out;
};

/** 0 credit card rate, 1 debit card rate, 2 debit card cap (yuan), 3 QR-code rate (percent). */
export const RATE_LISTS: Record<number, string[]> = {
  0: ['0.55', '0.58', '0.60', '0.63'],
  1: ['0.50', '0.55', '0.60'],
  2: ['18', '20', '25'],
  3: steps(0.35, 0.6, 2),
};

export const RATE_MEMBERS = ['credit_fee', 'debit_fee', 'debit_top', 'scan_fee'] as const;
export const RATE_TYPE_OF: Record<(typeof RATE_MEMBERS)[number], number> = { credit_fee: 0, debit_fee: 1, debit_top: 2, scan_fee: 3 };
export const SETTLE_TYPES = ['D0', 'D1'];
