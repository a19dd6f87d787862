// Runs beside every app test file.
import { afterEach } from 'vitest';
import { leaveOpenedScreens } from './harness';

afterEach(leaveOpenedScreens);
