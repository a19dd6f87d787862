/** Sent with every answer: the page runs only its own scripts and builds no markup from text. */
export const SECURITY_HEADERS = {
  'content-security-policy':
    "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; require-trusted-types-for 'script'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;
