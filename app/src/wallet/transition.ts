/*
 * Builds the tabbed transaction list, whose status badges carry the colours.
 */
import { transactionsScreen } from './transactions-list';

export const transitionScreen = transactionsScreen('transition');
