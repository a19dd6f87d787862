// The main-market screens: what the frame needs to know of each, and where its module is.
import { barOnly, playerFrame } from '../core/registry';
import type { ScreenEntry } from '../core/screen';

/**
 * The screens that can follow the half chooser. 'full-sangam' is also listed directly after
 * 'play', so it can be reached without passing through 'bet'.
 */
const ENTRY_SCREENS = ['single', 'jodi', 'singlepanal', 'doublepanal', 'triplepanal', 'half-sangam', 'full-sangam'];

/**
 * Each `load` imports its module only when called, then picks the one named export that is the
 * screen body, whose own id must equal the entry's id. The first argument of playerFrame sets how
 * the chip writes a balance: with 250.5, 'spaced-raw' gives "₹ 250.5" and 'raw' gives "₹250.5".
 * Adding 'second' swaps the bar with Bid History and Transaction for the one with History and Bid.
 * 'success' uses barOnly instead, so it has a bottom bar but no header or chip. Fields written
 * after the spread win over equal names inside it.
 */
export const MARKET_SCREENS: ScreenEntry[] = [
  { id: 'gamezone', title: 'titles.gamezone', ...playerFrame('fixed'), shell: true, next: ['play'], load: () => import('./gamezone').then((m) => m.gamezoneScreen) },
  { id: 'play', title: 'titles.play', ...playerFrame('spaced-raw'), shell: true, next: ['bet', 'full-sangam'], load: () => import('./play').then((m) => m.playScreen) },
  { id: 'bet', title: 'titles.bet', ...playerFrame('spaced-raw'), shell: true, next: ENTRY_SCREENS, load: () => import('./bet').then((m) => m.betScreen) },
  { id: 'single', title: 'titles.single', ...playerFrame('spaced-raw', 'second'), shell: true, next: ['bid-details'], load: () => import('./single').then((m) => m.singleScreen) },
  { id: 'jodi', title: 'titles.jodi', ...playerFrame('spaced-raw', 'second'), shell: true, next: ['bid-details'], load: () => import('./jodi').then((m) => m.jodiScreen) },
  { id: 'singlepanal', title: 'titles.singlepanal', ...playerFrame('spaced-raw', 'second'), shell: true, next: ['bid-details'], load: () => import('./singlepanal').then((m) => m.singlePanalScreen) },
  { id: 'doublepanal', title: 'titles.doublepanal', ...playerFrame('spaced-raw'), shell: true, next: ['bid-details'], load: () => import('./doublepanal').then((m) => m.doublePanalScreen) },
  { id: 'triplepanal', title: 'titles.triplepanal', ...playerFrame('spaced-raw', 'second'), shell: true, next: ['bid-details'], load: () => import('./triplepanal').then((m) => m.triplePanalScreen) },
  { id: 'half-sangam', title: 'titles.half-sangam', ...playerFrame('raw'), shell: true, next: ['bid-details'], load: () => import('./half-sangam').then((m) => m.halfSangamScreen) },
  { id: 'full-sangam', title: 'titles.full-sangam', ...playerFrame('raw'), shell: true, next: ['bid-details'], load: () => import('./full-sangam').then((m) => m.fullSangamScreen) },
  { id: 'bid-details', title: 'titles.bid-details', ...playerFrame('spaced-raw'), shell: true, next: ['success'], load: () => import('./bid-details').then((m) => m.bidDetailsScreen) },
  { id: 'chart', title: 'titles.chart', ...playerFrame('fixed'), shell: true, load: () => import('./chart').then((m) => m.chartScreen) },
  { id: 'history', title: 'titles.history', ...playerFrame('fixed'), shell: true, load: () => import('./history').then((m) => m.historyScreen) },
  { id: 'ratio', title: 'titles.ratio', ...playerFrame('spaced-raw', 'second'), shell: false, load: () => import('./ratio').then((m) => m.ratioScreen) },
  { id: 'success', title: 'titles.success', ...barOnly('success'), shell: true, load: () => import('./success').then((m) => m.successScreen) },
];
