// Masking of names and numbers for display. Each screen that masks says which rule
// applies for lengths other than the usual ones.

/** A person's name: 2 characters keep the first ("王*"); longer keep first and last ("欧**锋"); 0-1 stay. */
export function maskName(name: unknown): string {
  const chars = Array.from(name == null ? '' : String(name));
  if (chars.length <= 1) return chars.join('');
  if (chars.length === 2) return `${chars[0]}*`;
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

/** A phone number of 11 characters keeps its first 3 and last 4 around "****"; any other length stays. */
export function maskPhone(phone: unknown): string {
  const text = phone == null ? '' : String(phone);
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** An identity or card number keeps its first 6 and last 4 around eight "*"; shorter than 11 stays. */
export function maskCard(card: unknown): string {
  const text = card == null ? '' : String(card);
  return text.length > 10 ? `${text.slice(0, 6)}********${text.slice(-4)}` : text;
}
