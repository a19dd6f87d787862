// The platform's payee address, as an administrator types it.
import { words, type Words } from '../messages/words';

/** A UPI virtual payment address: a name, "@", the payment provider's handle. */
const UPI_ADDRESS = /^[A-Za-z0-9][A-Za-z0-9._-]{0,98}@[A-Za-z][A-Za-z0-9]{1,48}$/;

/**
 * The address to store: trimmed; "" clears the stored one (players then pay the app's own
 * default). Anything else that is not name@handle is refused with the reason.
 */
export function payeeAddress(input: string | undefined): { upiId: string } | { refusal: Words } {
  const upiId = (input ?? '').trim();
  if (upiId === '' || UPI_ADDRESS.test(upiId)) return { upiId };
  return { refusal: words('payee.upiShape') };
}
