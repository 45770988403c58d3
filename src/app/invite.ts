// The registration link of an agent's invitation (QR codes of the inviter card and
// the promotion posters, and the shared link).
export const REGISTER_PAGE = '/TavikSign/html/register.html';
export const NAME_HIDDEN = '联合创始人';

/**
 * The values go in as they are, without percent-encoding: the registration page
 * and the codes already printed read them that way.
 */
export function registrationLink(baseUrl: string, agentName: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${REGISTER_PAGE}?agentName=${agentName}&code=${code}`;
}
