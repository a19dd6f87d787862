// The referral code box, link and invitation text.
import { serviceUrl } from '../core/service';
import { t } from '../messages/i18n';

/** What the code box shows before the code is in. */
export const NO_CODE = '----';

/** Whether the code box holds a code that can be copied or shared. */
export function codeAvailable(boxText: string): boolean {
  const code = boxText.trim();
  return code !== '' && code !== NO_CODE && code !== t('account.reer.loginFirst');
}

/** The service's base address (the page's own origin when none is set), "/ref/" and the code. */
export function referralLink(baseUrl: string, code: string, pageOrigin: string): string {
  const base = baseUrl === '' ? pageOrigin : baseUrl;
  return serviceUrl(base, `/ref/${encodeURIComponent(code)}`);
}

export function invitationText(code: string, link: string): string {
  return t('account.invitation', { code, link });
}
