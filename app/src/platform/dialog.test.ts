/*
 * Drives the page dialogs through the real DOM: each test asks for a dialog, lets the queue draw
 * it, presses a button by its text and checks the promise. The language is shared state and is put
 * back to English after each test, because buttons are found by their words.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../messages/i18n';
import { settle } from '../test/harness';
import { pageDialogs } from './dialog';

const open = () => [...document.querySelectorAll<HTMLDialogElement>('dialog')];
/**
 * Looks only in the first open dialog, and throws when no button has exactly this text.
 */
const click = (name: string) => [...open()[0]!.querySelectorAll('button')].find((b) => b.textContent === name)!.click();

// Some tests leave a dialog unanswered; it must not be found by the next one. Each pageDialogs()
// call has its own queue, so the leftover blocks nothing.
beforeEach(() => document.body.replaceChildren());
afterEach(async () => {
  await useLanguage('en');
});

describe('page dialogs', () => {
  it('queue: the second waits until the first is answered', async () => {
    const dialogs = pageDialogs();
    const first = dialogs.notice('First\nsecond line');
    const second = dialogs.confirm('Sure?');
    // The queue starts even its first job from a promise callback, so no dialog is in the page
    // until this wait.
    await settle();
    expect(open()).toHaveLength(1);
    expect(open()[0]!.getAttribute('role')).toBe('alertdialog');
    expect(open()[0]!.textContent).toContain('First\nsecond line');
    click('OK');
    await first;
    // Answering the first only releases the queue; the second is drawn a moment later.
    await settle();
    expect(open()[0]!.textContent).toContain('Sure?');
    click('Cancel');
    await expect(second).resolves.toBe(false);
    expect(open()).toHaveLength(0);
  });

  it('prompt returns the typed text, masked when asked, or null on cancel', async () => {
    const dialogs = pageDialogs();
    const answer = dialogs.prompt('New password', { masked: true });
    await settle();
    const input = open()[0]!.querySelector('input')!;
    expect(input.type).toBe('password');
    input.value = 's3cret';
    click('OK');
    await expect(answer).resolves.toBe('s3cret');
    const cancelled = dialogs.prompt('Name');
    await settle();
    expect(open()[0]!.querySelector('input')!.type).toBe('text');
    click('Cancel');
    await expect(cancelled).resolves.toBeNull();
  });

  it('shows markup in a text as characters', async () => {
    const dialogs = pageDialogs();
    // Not awaited, since nobody answers this notice and its promise would never resolve.
    void dialogs.notice('<img src=x onerror=alert(1)>');
    await settle();
    expect(open()[0]!.querySelector('img')).toBeNull();
    expect(open()[0]!.querySelector('.dialog-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('name their buttons in the language of the moment they open', async () => {
    const dialogs = pageDialogs();
    // The switch comes after pageDialogs() and before the question: labels are looked up per
    // dialog, not when the dialogs object is made.
    await useLanguage('hi');
    const asked = dialogs.confirm('पक्का?');
    await settle();
    // Cancel stands before OK in the page, so the order matters here.
    expect([...open()[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['रद्द करें', 'ठीक है']);
    click('ठीक है');
    await expect(asked).resolves.toBe(true);
    await useLanguage('en');
    void dialogs.notice('Done');
    await settle();
    expect(open()[0]!.querySelector('button')!.textContent).toBe('OK');
  });
});
