/*
 * Drives Revocations with a hand-set clock, so that an expiry can be checked to the millisecond
 * without waiting. Token times are given in seconds and the clock in milliseconds. Each test
 * records revocations, moves the clock, calls sweep() and then asks refuses().
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Revocations } from './revocations.ts';

describe('Revocations', () => {
  it('keeps refusing until every token it refuses has expired, then forgets', () => {
    let clock = 1_000_000;
    const revocations = new Revocations(0, () => clock);
    // tokens of s1 and of user 7 expire at 1059 s; those of s2 at 1009 s
    revocations.revokeSession('s1', 1059);
    revocations.revokeUser(7, 1000, 1059);
    revocations.revokeSession('s2', 1009);
    const issuedBefore = 999;
    // The entries of s1 and user 7 end at (1059 + 1) * 1000 = 1_060_000, so this is their last
    // millisecond; s2 ended at 1_010_000.
    clock = 1_059_999;
    revocations.sweep();
    assert.ok(revocations.refuses({ userId: 1, session: 's1' }, issuedBefore));
    assert.ok(revocations.refuses({ userId: 7, session: 'other' }, issuedBefore));
    assert.ok(!revocations.refuses({ userId: 7, session: 'other' }, 1000), 'issued in the second of the revocation');
    assert.ok(!revocations.refuses({ userId: 1, session: 's2' }, issuedBefore), 'its own tokens expired earlier');
    clock = 1_060_000;
    revocations.sweep();
    assert.ok(!revocations.refuses({ userId: 1, session: 's1' }, issuedBefore));
    assert.ok(!revocations.refuses({ userId: 7, session: null }, issuedBefore));
  });

  it('keeps the longer of two revocations of the same user or sign-in', () => {
    let clock = 1_000_000;
    const revocations = new Revocations(5, () => clock);
    revocations.revokeUser(7, 1000, 1900);
    revocations.revokeUser(7, 1010, 1020);
    revocations.revokeSession('s', 1900);
    revocations.revokeSession('s', 1020);
    clock = 1_500_000;
    // The shorter revocations end at 1_021_000 + 5_000 = 1_026_000, so this sweep does run; the
    // longer ones last until 1_906_000.
    revocations.sweep();
    // Needs both calls: the later start, 1010, and the later end.
    assert.ok(revocations.refuses({ userId: 7, session: null }, 1009));
    assert.ok(revocations.refuses({ userId: 1, session: 's' }, 1400));
  });
});
