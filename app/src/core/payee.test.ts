import { describe, expect, it } from 'vitest';
import { freshQrAddress } from './payee';

describe('freshQrAddress', () => {
  it.each([
    ['http://cdn.example/qr.png', 'https://cdn.example/qr.png?t=5'],
    ['https://cdn.example/qr.png', 'https://cdn.example/qr.png?t=5'],
    ['/uploads/payment/a.png', '/uploads/payment/a.png?t=5'],
    // the picture's own query stays readable, and only the first http:// is made secure
    ['/uploads/qr/x.png?v=2', '/uploads/qr/x.png?v=2&t=5'],
    ['http://cdn.example/q.png?v=2&r=http://x', 'https://cdn.example/q.png?v=2&r=http://x&t=5'],
  ])('%s is shown as %s', (given, shown) => {
    expect(freshQrAddress(given, 5)).toBe(shown);
  });
});
