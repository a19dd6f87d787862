// Every screen of the registry against a service whose every text is hostile: markup, script and
// data addresses, a 500-character word, right-to-left text, emoji with combining marks, NUL and
// line separators. Nothing may run, no element may be made from service text, no address from
// the service may be opened unless it is http or https, and the page stays 360 px wide.
import { expect, test } from '@playwright/test';
import { SCREENS } from './registry';
import { ARTIFACTS } from './stub';
import { exercise, facts, openScreen, OPENABLE, prepare, SweepService, watchErrors } from './sweep';

for (const screen of SCREENS) {
  test(`hostile text on ${screen.id}: shown as text, runs nothing, opens no unsafe address, keeps the width`, async ({ page, baseURL }) => {
    const service = new SweepService(new URL(baseURL!).origin);
    await prepare(page);
    await service.attach(page);
    const errors = watchErrors(page);

    // The same replies with the markup characters taken out: the element count to compare with.
    await openScreen(page, service, screen.id, 'plain');
    const plain = await facts(page);
    await openScreen(page, service, screen.id, 'hostile');
    const opened = await facts(page);
    await page.screenshot({ path: `${ARTIFACTS}/hostile-${screen.id}.png`, fullPage: true });

    // A synthetic click: a control under the fixed bar still gets its handler run.
    await exercise(page, service, (control) => control.dispatchEvent('click'));
    const used = await facts(page);

    expect.soft(opened.elements, 'elements made from service markup').toBe(plain.elements);
    expect.soft([...opened.hits, ...used.hits], 'payloads that ran').toEqual([]);
    expect.soft(used.violations, 'policy violations').toEqual([]);
    expect.soft([...new Set([...opened.badAddresses, ...used.badAddresses])], 'unsafe addresses in the page').toEqual([]);
    expect.soft(used.opened.filter((address) => !OPENABLE.test(address)), 'unsafe addresses opened').toEqual([]);
    expect.soft(opened.overflow, 'sideways scroll at 360 px').toBeLessThanOrEqual(0);
    expect.soft(used.overflow, 'sideways scroll at 360 px once used').toBeLessThanOrEqual(0);
    // Identifiers are hostile too: one put into a path unencoded calls an address the service lacks.
    expect.soft(service.unknown, 'calls to addresses the service does not have').toEqual([]);
    expect.soft(errors, 'errors').toEqual([]);
  });
}
