/*
 * Creates the `my-transition` screen from the shared transactions list.
 */
import { transactionsScreen } from './transactions-list';

export const myTransitionScreen = transactionsScreen('my-transition');
