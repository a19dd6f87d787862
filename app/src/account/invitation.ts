// The referral code box, link and invitation text.
import { serviceUrl } from '../core/service';

/** What the code box shows before the code is in, and when no one is signed in. */
export const NO_CODE = '----';
export const LOGIN_FIRST = 'LOGIN FIRST';

/** Whether the code box holds a code that can be copied or shared. */
export function codeAvailable(boxText: string): boolean {
  const code = boxText.trim();
  return code !== '' && code !== NO_CODE && code !== LOGIN_FIRST;
}

/** The service's base address (the page's own origin when none is set), "/ref/" and the code. */
export function referralLink(baseUrl: string, code: string, pageOrigin: string): string {
  const base = baseUrl === '' ? pageOrigin : baseUrl;
  return serviceUrl(base, `/ref/${encodeURIComponent(code)}`);
}

export function invitationText(code: string, link: string): string {
  return [
    '🎁 Join Tarovan!',
    '',
    `✅ Use my Referral Code: ${code}`,
    '✅ Or click link:',
    link,
    '',
    '🎁 You get ₹40 bonus',
    '🎁 I get ₹50 bonus',
    '',
    '📲 Register now!',
  ].join('\n');
}
