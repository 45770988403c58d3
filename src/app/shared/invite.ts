// The registration link of an agent's invitation (QR codes of the inviter card and
// the promotion posters, and the shared link).
export const REGISTER_PAGE = '/TavikSign/html/register.html';
export const NAME_HIDDEN = '联合创始人';

/**
 * The values go in as they are (Chinese names stay readable, as the registration
 * page and the codes already printed expect), except the characters that would
 * change the query itself: a name holding "&code=…" must not swap the inviter code.
 */
export function registrationLink(baseUrl: string, agentName: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${REGISTER_PAGE}?agentName=${queryValue(agentName)}&code=${queryValue(code)}`;
}

function queryValue(v: string): string {
  return String(v ?? '').replace(/[%&=#?+\s]/g, (c) => encodeURIComponent(c));
}
