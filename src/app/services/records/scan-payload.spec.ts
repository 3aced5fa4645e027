import * as fc from 'fast-check';

import { readScanPayload } from './scan-payload';

/**
 * The members are typed unknown so that rows can put numbers, arrays or objects without an id in
 * their place.
 */
const code = (activity: unknown, role: unknown, state: unknown) => ({ activity, role, state });

describe('readScanPayload', () => {
  // 1e21 is a whole number but no safe integer, and as text it would be '1e+21', with a sign that
  // plain identifiers exclude.
  it.each<[string, unknown, ReturnType<typeof readScanPayload>]>([
    [
      'numeric identifiers',
      code({ id: 12 }, { id: 3 }, { name: 'PENDING' }),
      { activityId: 12, roleId: 3, stateName: 'PENDING' },
    ],
    [
      'text identifiers, other members ignored',
      { ...code({ id: 'act-12_b', name: 'Journal' }, { id: 'R3' }, { name: 'VALID', x: 1 }), extra: true },
      { activityId: 'act-12_b', roleId: 'R3', stateName: 'VALID' },
    ],
    ['identifier 0', code({ id: 0 }, { id: '0' }, { name: 's' }), { activityId: 0, roleId: '0', stateName: 's' }],
    [
      'state name with spaces and accents',
      code({ id: 1 }, { id: 2 }, { name: 'Validé ici' }),
      { activityId: 1, roleId: 2, stateName: 'Validé ici' },
    ],
    ['no state', { activity: { id: 1 }, role: { id: 2 } }, null],
    ['no role', { activity: { id: 1 }, state: { name: 'PENDING' } }, null],
    ['activity without id', code({}, { id: 2 }, { name: 'PENDING' }), null],
    ['state without name', code({ id: 1 }, { id: 2 }, {}), null],
    ['empty state name', code({ id: 1 }, { id: 2 }, { name: '' }), null],
    ['state name not a text', code({ id: 1 }, { id: 2 }, { name: 7 }), null],
    ['activity is a number, not an object', code(12, { id: 2 }, { name: 'PENDING' }), null],
    ['members are arrays', code([12], [2], ['PENDING']), null],
    ['id null', code({ id: null }, { id: 2 }, { name: 'PENDING' }), null],
    ['negative id', code({ id: -1 }, { id: 2 }, { name: 'PENDING' }), null],
    ['fractional id', code({ id: 1.5 }, { id: 2 }, { name: 'PENDING' }), null],
    ['id beyond safe integers', code({ id: 1e21 }, { id: 2 }, { name: 'PENDING' }), null],
    ['id with a slash', code({ id: '12/../3' }, { id: 2 }, { name: 'PENDING' }), null],
    ['id that climbs up', code({ id: 1 }, { id: '..' }, { name: 'PENDING' }), null],
    ['id with a query', code({ id: '1?projection=x' }, { id: 2 }, { name: 'PENDING' }), null],
    ['empty id', code({ id: '' }, { id: 2 }, { name: 'PENDING' }), null],
    ['id of 65 characters', code({ id: 'a'.repeat(65) }, { id: 2 }, { name: 'PENDING' }), null],
    ['id that is an object', code({ id: { id: 1 } }, { id: 2 }, { name: 'PENDING' }), null],
    ['an array', [code({ id: 1 }, { id: 2 }, { name: 'PENDING' })], null],
    ['a number', 42, null],
    ['a text', 'activity', null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(readScanPayload(value)).toEqual(expected);
  });

  // 64 is the upper bound of the text pattern; the table above has the refusal at 65.
  it('takes identifiers of up to 64 characters', () => {
    const id = 'a'.repeat(64);
    expect(readScanPayload(code({ id }, { id }, { name: 'x' }))?.activityId).toBe(id);
  });

  it('never throws, and what it takes makes references of one plain segment', async () => {
    const anyJson = fc.jsonValue();
    const payloadish = fc.record(
      {
        activity: fc.oneof(fc.record({ id: fc.oneof(fc.jsonValue(), fc.nat(), fc.string()) }), fc.jsonValue()),
        role: fc.oneof(fc.record({ id: fc.oneof(fc.jsonValue(), fc.nat(), fc.string()) }), fc.jsonValue()),
        state: fc.oneof(fc.record({ name: fc.oneof(fc.string(), fc.jsonValue()) }), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.property(fc.oneof(anyJson, payloadish), (value) => {
        const payload = readScanPayload(value);
        if (!payload) return;
        for (const id of [payload.activityId, payload.roleId]) expect(`/${id}`).toMatch(/^\/[A-Za-z0-9_-]{1,64}$/);
        expect(typeof payload.stateName).toBe('string');
        expect(payload.stateName).not.toBe('');
      }),
      { numRuns: 2000 },
    );
  });

  it('takes every code that names plain identifiers and a state name, whatever else it holds', async () => {
    const plainId = fc.oneof(fc.nat(), fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/));
    await fc.assert(
      fc.property(
        plainId,
        plainId,
        fc.string({ minLength: 1 }),
        fc.dictionary(fc.string(), fc.jsonValue()),
        (a, r, s, extra) => {
          const value = { ...extra, activity: { ...extra, id: a }, role: { id: r }, state: { name: s } };
          expect(readScanPayload(value)).toEqual({ activityId: a, roleId: r, stateName: s });
        },
      ),
    );
  });
});
