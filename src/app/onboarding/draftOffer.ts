// The offer to continue a draft, as both wizards make it.

export const DRAFT_CONTINUE = '继续上次未完成的进件';
export const DRAFT_RESTART = '重新填写';

/** When a draft was last kept, as the offer shows it ("12月26日 10:20", the phone's time). */
export function savedAt(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
