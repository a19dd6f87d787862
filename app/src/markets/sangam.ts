// The field tests of the sangam screens. A digit is one character, a panna one to three; any
// digits pass, the panna need not be one of the listed ones. Only digit characters count:
// "1.5", "1e2", "-1" or a blank read as numbers but are no panna, and would reach the
// service as a bet on "5-1.5".

export const DIGIT_LENGTH = 1;
export const PANNA_LENGTH = 3;
export const MIN_SANGAM_AMOUNT = 10;

export function isDigitText(text: string): boolean {
  return /^[0-9]$/.test(text);
}

export function isPannaText(text: string): boolean {
  return /^[0-9]{1,3}$/.test(text);
}
