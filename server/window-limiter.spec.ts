/*
 * Checks how long WindowLimiter remembers identifiers and which it drops first, with three
 * attempts per 60-second window. Time comes from a clock object the tests move by hand, and
 * reading size sweeps out expired identifiers before counting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WindowLimiter } from './window-limiter.ts';

describe('WindowLimiter', () => {
  const limiterAt = (maxEntries = 100) => {
    const clock = { now: 0 };
    return { clock, limiter: new WindowLimiter(3, 60_000, maxEntries, () => clock.now) };
  };

  it('forgets every identifier once its window has passed, without being asked about it again', () => {
    const { clock, limiter } = limiterAt();
    for (let i = 0; i < 50; i++) limiter.count(`made-up-${i}@x.example`);
    clock.now = 30_000;
    limiter.count('late@x.example');
    assert.equal(limiter.size, 51);
    // The window's edge is exclusive: a count made at 0 is not later than 60,000 - 60,000 and
    // goes, while the one from 30,000 stays.
    clock.now = 60_000;
    assert.equal(limiter.size, 1, 'only the identifier whose failure is still in the window is kept');
    clock.now = 90_000;
    assert.equal(limiter.size, 0);
  });

  it('keeps at most its cap, dropping the identifier whose last failure is oldest', () => {
    const { clock, limiter } = limiterAt(10);
    for (let i = 0; i < 3; i++) limiter.count('victim@x.example');
    for (let i = 0; i < 9; i++) {
      clock.now += 1;
      limiter.count(`made-up-${i}@x.example`);
    }
    assert.equal(limiter.waitFor('victim@x.example') > 0, true, 'within the cap, nothing is dropped');
    // Asking with waitFor did not renew the victim's place in the order, so the eleventh
    // identifier pushes it out.
    clock.now += 1;
    limiter.count('one-more@x.example');
    assert.equal(limiter.size, 10);
    assert.equal(limiter.waitFor('victim@x.example'), 0);
  });

  it('counts a failure again as the newest, so a busy identifier is not the first dropped', () => {
    const { clock, limiter } = limiterAt(3);
    limiter.count('busy@x.example');
    clock.now = 1;
    limiter.count('other-1@x.example');
    clock.now = 2;
    limiter.count('busy@x.example');
    limiter.count('busy@x.example');
    // busy now holds 0, 2 and 2 and stands behind other-1, so other-1 is what the fourth
    // identifier pushes out.
    clock.now = 3;
    limiter.count('other-2@x.example');
    limiter.count('other-3@x.example');
    assert.equal(limiter.size, 3);
    assert.equal(limiter.waitFor('busy@x.example') > 0, true);
  });
});
