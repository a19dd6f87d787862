// The payee's QR picture, shown alike to players paying a deposit and to the administrator who
// sets it.

/**
 * The service's QR picture address as shown: its first "http://" made "https://" and a fresh
 * `t` parameter so no cached copy of an older picture shows. An address that already has a
 * query gets the parameter with "&" so the picture's own query stays readable.
 */
export function freshQrAddress(qrImage: string, nowMs: number): string {
  const secure = qrImage.replace('http://', 'https://');
  return `${secure}${secure.includes('?') ? '&' : '?'}t=${nowMs}`;
}
