/*
 * Runs `Revocations` on a hand-moved clock to pin the exact millisecond at which entries are
 * forgotten.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Revocations } from './revocations.ts';

describe('Revocations', () => {
  it('keeps refusing until every token it refuses has expired, then forgets', () => {
    // This is second 1000, so with a lifetime of 60,000 ms both first entries last until
    // 1,060,000. At 1,059,999 the sweep keeps them; one millisecond later it drops them, while
    // `s2` lasts until 1,119,999.
    let clock = 1_000_000;
    const revocations = new Revocations(60_000, () => clock);
    revocations.revokeSession('s1');
    revocations.revokeUser(7);
    const issuedBefore = 999;
    clock += 59_999;
    revocations.revokeSession('s2'); // sweeps
    assert.ok(revocations.refuses({ userId: 1, session: 's1' }, issuedBefore));
    assert.ok(revocations.refuses({ userId: 7, session: 'other' }, issuedBefore));
    assert.ok(!revocations.refuses({ userId: 7, session: 'other' }, 1000), 'issued in the second of the revocation');
    clock += 1;
    revocations.revokeSession('s3');
    assert.ok(!revocations.refuses({ userId: 1, session: 's1' }, issuedBefore));
    assert.ok(!revocations.refuses({ userId: 7, session: null }, issuedBefore));
    assert.ok(revocations.refuses({ userId: 1, session: 's2' }, issuedBefore));
  });
});
