/*
 * Builds the single panna screen from the shared panna entry screen.
 */
import { pannaEntryScreen, PANNA_SCREENS } from './panna-entry';

export const singlePanalScreen = pannaEntryScreen(PANNA_SCREENS.single);
