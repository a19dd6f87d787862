/*
 * Builds the double panna screen from the shared panna entry code.
 */
import { pannaEntryScreen, PANNA_SCREENS } from './panna-entry';

export const doublePanalScreen = pannaEntryScreen(PANNA_SCREENS.double);
