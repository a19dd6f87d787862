/*
 * Builds the triple panna screen from the shared panna entry screen.
 */
import { pannaEntryScreen, PANNA_SCREENS } from './panna-entry';

export const triplePanalScreen = pannaEntryScreen(PANNA_SCREENS.triple);
