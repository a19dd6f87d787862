// Runs beside every app test file.
import { afterEach } from 'vitest';
import { ALL_SECTIONS, loadSections } from '../messages/i18n';
import { leaveOpenedScreens } from './harness';

// Screens open here without the registry's loader, which in the app brings their area's texts.
await loadSections(ALL_SECTIONS);

afterEach(leaveOpenedScreens);
