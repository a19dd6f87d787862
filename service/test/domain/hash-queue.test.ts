/*
 * Checks the order in which HashQueue starts work and when it turns work away. The harness holds
 * each job open until the test finishes it, so with one slot the start order shows exactly whom
 * the queue picked next.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue, type HashLane } from '../../src/domain/hash-queue';

/** Work that finishes when the test says so, recording the order in which work started. */
function harness(queue: HashQueue) {
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const submit = (client: string, label: string, lane?: HashLane) =>
    queue.run(
      client,
      () =>
        new Promise<string>((done) => {
          // Runs when the queue calls the job, not on submit, so refused work leaves no label.
          started.push(label);
          finishers.push(() => done(label));
        }),
      lane,
    );
  const finishOne = async () => {
    finishers.shift()!();
    // Lets the queue start its next job, whose finisher the following call will shift; without
    // this pause the list could still be empty.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { started, submit, finishOne };
}

describe('the hash queue', () => {
  it('serves waiting clients in turn, not in order of arrival', async () => {
    const queue = new HashQueue(1, 64, 8);
    const h = harness(queue);
    const all = [h.submit('a', 'a0'), ...[1, 2, 3, 4].map((i) => h.submit('a', `a${i}`)), h.submit('b', 'b1'), h.submit('c', 'c1'), h.submit('b', 'b2')];
    // The first call needs a0 to have started during submit, as nothing is awaited before it.
    for (let i = 0; i < 8; i++) await h.finishOne();
    await Promise.all(all);
    expect(h.started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
  });

  it('refuses a client beyond its share, and anyone once the queue is full, but keeps room for known addresses and administrators', async () => {
    const queue = new HashQueue(1, 4, 2, 2);
    const h = harness(queue);
    const running = h.submit('x', 'x0');
    // A refusal already resolved with null would win this race, being listed first; the other
    // value shows that x1 is still waiting.
    expect(await Promise.race([h.submit('x', 'x1'), Promise.resolve('waiting')])).toBe('waiting');
    // x holds its two places: a third is refused at once.
    expect(await h.submit('x', 'x2')).toBeNull();
    // With x1 these make four waiting, which fills the queue for s.
    const others = ['p', 'q', 'r'].map((c) => h.submit(c, c));
    expect(await h.submit('s', 's')).toBeNull();
    const known = h.submit('s', 'known', 'known');
    const admin = h.submit('t', 'admin', 'admin');
    for (let i = 0; i < 7; i++) await h.finishOne();
    await Promise.all([running, known, admin, ...others]);
    // The kept lanes go first, then the rest in turn.
    expect(h.started).toEqual(['x0', 'known', 'admin', 'x1', 'p', 'q', 'r']);
    expect(queue.peak).toBe(1);
  });
});
