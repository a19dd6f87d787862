// The fixed panna lists of the panna entry screens, derived from the digit rule rather than
// typed out, so a list can only differ from the rule where an exception says so.

export type PannaKind = 'single' | 'double' | 'triple';

/** Digits in panna rank: 0 ranks above 9, so pannas read 190 and 100, never 019 or 001. */
const DIGIT_ORDER: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);

const GROUP_DIGITS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

function rank(digit: string): number {
  return DIGIT_ORDER.indexOf(Number(digit));
}

/**
 * The last digit of the sum of the digits of a jodi or panna ("128" → 1, "55" → 0).
 * Null for a text that is not all digits, so a stray value can never land in a group.
 */
export function groupDigit(numberText: string): number | null {
  if (!/^\d+$/.test(numberText)) return null;
  let sum = 0;
  for (const ch of numberText) sum += Number(ch);
  return sum % 10;
}

/** Three digit characters in rank order; "029" is not a panna, its panna is "290". */
export function isPanna(text: string): boolean {
  if (!/^\d{3}$/.test(text)) return false;
  return rank(text.charAt(0)) <= rank(text.charAt(1)) && rank(text.charAt(1)) <= rank(text.charAt(2));
}

export function pannaKind(text: string): PannaKind | null {
  if (!isPanna(text)) return null;
  const distinct = new Set(text).size;
  return distinct === 3 ? 'single' : distinct === 2 ? 'double' : 'triple';
}

// Where the platform's published lists leave the rising order, one panna sits just before
// another of its group. Players know the lists by position, so these are kept as published.
const EXCEPTIONS: readonly { kind: PannaKind; group: number; panna: string; before: string }[] = [
  { kind: 'single', group: 7, panna: '278', before: '179' },
  { kind: 'single', group: 8, panna: '468', before: '378' },
  { kind: 'double', group: 6, panna: '600', before: '114' },
];

// A triple panna ddd belongs to group d, not to the group of its digit sum.
function groupOf(kind: PannaKind, panna: string): number {
  return kind === 'triple' ? Number(panna.charAt(0)) : (groupDigit(panna) ?? 0);
}

function moveBefore(list: string[], panna: string, before: string): void {
  const from = list.indexOf(panna);
  if (from < 0 || list.indexOf(before) < 0) throw new Error(`panna order: ${panna} or ${before} is not in its group`);
  list.splice(from, 1);
  list.splice(list.indexOf(before), 0, panna);
}

function buildGroups(): Record<PannaKind, readonly (readonly string[])[]> {
  const groups: Record<PannaKind, string[][]> = {
    single: GROUP_DIGITS.map(() => []),
    double: GROUP_DIGITS.map(() => []),
    triple: GROUP_DIGITS.map(() => []),
  };
  const order = DIGIT_ORDER.map(String);
  for (let i = 0; i < order.length; i++) {
    for (let j = i; j < order.length; j++) {
      for (let k = j; k < order.length; k++) {
        const panna = `${order[i]}${order[j]}${order[k]}`;
        const kind = pannaKind(panna);
        if (kind) groups[kind][groupOf(kind, panna)]?.push(panna);
      }
    }
  }
  for (const kind of Object.keys(groups) as PannaKind[]) {
    for (const list of groups[kind]) list.sort((a, b) => Number(a) - Number(b));
  }
  for (const { kind, group, panna, before } of EXCEPTIONS) {
    const list = groups[kind][group];
    if (list) moveBefore(list, panna, before);
  }
  const freeze = (lists: string[][]): readonly (readonly string[])[] =>
    Object.freeze(lists.map((list) => Object.freeze(list)));
  return { single: freeze(groups.single), double: freeze(groups.double), triple: freeze(groups.triple) };
}

const GROUPS = buildGroups();

const EMPTY: readonly string[] = Object.freeze([]);

/** The list of one group as the screen shows it; empty for a digit outside 0 to 9. */
export function pannaGroup(kind: PannaKind, digit: number): readonly string[] {
  return (Number.isInteger(digit) && GROUPS[kind][digit]) || EMPTY;
}

// Flat lists run group 0 to group 9, each group in its list order.
export const SINGLE_PANNAS: readonly string[] = Object.freeze(GROUPS.single.flat());
export const DOUBLE_PANNAS: readonly string[] = Object.freeze(GROUPS.double.flat());
export const TRIPLE_PANNAS: readonly string[] = Object.freeze(GROUPS.triple.flat());

/** Digit buttons in screen order: triple panna counts up from 0, the others follow rank order. */
export function pannaDigitButtons(kind: PannaKind): readonly number[] {
  return kind === 'triple' ? GROUP_DIGITS : DIGIT_ORDER;
}

/**
 * The text a panna screen searches with. Single panna searches exactly as typed, so a stray
 * blank matches nothing there; double and triple panna drop outer blanks first.
 */
export function pannaSearchText(kind: PannaKind, typed: string): string {
  return kind === 'single' ? typed : typed.trim();
}

/** The pannas of a list that contain the search text, in list order; an empty text keeps all. */
export function searchPannas(list: readonly string[], text: string): readonly string[] {
  return text === '' ? list : list.filter((panna) => panna.includes(text));
}
