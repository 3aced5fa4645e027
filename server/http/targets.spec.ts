/*
 * Checks how Targets splits a request target into path and query, and which splits it keeps. The
 * first test compares the values read, the second whether two calls return the same object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Targets } from './targets.ts';

describe('Targets', () => {
  // In /a??x=1 the split leaves ?x=1, and QueryText drops that second "?", so x reads 1.
  const cases: Array<[string, string, string, string | null]> = [
    // target, path, name asked, its value
    ['/api/users/12/activities?projection=myactivity', '/api/users/12/activities', 'projection', 'myactivity'],
    ['/api/users/me', '/api/users/me', 'projection', null],
    ['/nowhere?', '/nowhere', 'x', null],
    ['/a??x=1', '/a', 'x', '1'],
    ['/a?x=1?y=2', '/a', 'x', '1?y=2'],
    ['/a?x=%C3%A9', '/a', 'x', 'é'],
    [`/long?x=${'a'.repeat(300)}`, '/long', 'x', 'a'.repeat(300)],
  ];

  it('splits a target at its first "?", the same way when it is asked again', () => {
    const targets = new Targets();
    for (const round of ['first', 'again']) {
      for (const [target, path, name, value] of cases) {
        const split = targets.split(target);
        assert.equal(split.path, path, `${target} (${round})`);
        assert.equal(split.query.get(name), value, `${name} of ${target} (${round})`);
      }
    }
  });

  it('keeps the API targets asked lately, and not the links that carry a one-time token', () => {
    const targets = new Targets();
    const journey = '/api/users/12/activities?projection=myactivity';
    const reset = '/auth/reset?token=abc';
    // The strict equal compares objects by identity: one kept Target for the journey, a new one
    // per call for the reset link.
    assert.equal(targets.split(journey), targets.split(journey));
    assert.notEqual(targets.split(reset), targets.split(reset));
    assert.equal(targets.split(reset).query.get('token'), 'abc');
  });
});
