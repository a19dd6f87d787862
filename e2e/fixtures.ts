// Journeys against the reference service: one service per worker on a fresh database, a fresh
// browser context per test, and a device clock that starts where the service's clock stands.
import { test as base, expect, type Page } from '@playwright/test';
import { Api } from './api';
import { startService, TIME_ZONE, todayAt, type RunningService } from './service';

export interface Journey {
  admin: Api;
  /** An instant of the day the run started, at a time of day ("13:05") in the platform's zone. */
  at(timeOfDay: string): number;
  /** Sets the device clock and the service clock to the same instant. */
  setTime(page: Page, at: number): Promise<void>;
}

export const test = base.extend<{ journey: Journey }, { service: RunningService; admin: Api }>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Signed in once per worker: every sign-in costs a deliberately slow password hash.
  admin: [async ({ service }, use) => use(await Api.signIn(service.url, service.admin.phone, service.admin.password)), { scope: 'worker' }],
  baseURL: async ({ service }, use) => use(service.url),
  timezoneId: TIME_ZONE,
  journey: async ({ service, admin, page }, use) => {
    // Tests of one worker share its service and run one after another; each starts at the same
    // instant of the day, whatever the test before it did to the clock.
    const at = (timeOfDay: string) => todayAt(`${timeOfDay}:00`, service.startedAt);
    await admin.setClock(service.startedAt);
    await page.clock.install({ time: service.startedAt });
    await use({
      admin,
      at,
      async setTime(p, instant) {
        await admin.setClock(instant);
        await p.clock.setSystemTime(instant);
      },
    });
  },
});

export { expect };
