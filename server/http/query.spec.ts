/*
 * Compares QueryText with the platform's URLSearchParams over a grid of query texts and names, so
 * that its reading in place cannot drift from the decoded one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { QueryText } from './query.ts';

describe('QueryText', () => {
  // each text is read for every name below, and must read as URLSearchParams reads it
  const texts = [
    'projection=myactivity',
    '',
    'a=1&a=2',
    'a',
    'a=&b',
    '=x&a=y',
    '&&a=1&',
    '?a=1',
    '??a=1',
    'a=b=c',
    'a%3D=1&a=2',
    'a+b=c+d',
    'to=l%C3%A9a%40kalimo.example',
    'token=%E2%82',
    'A=1',
    'ab=1&a=2&b',
    'a&b&c=3',
  ];
  // 'a=' is found only through the escape in 'a%3D=1', and '?a' only in '??a=1', which loses a
  // single '?'.
  const names = ['a', 'b', 'ab', 'c', 'projection', '', 'a b', 'a=', '?a', 'to', 'token', 'A'];
  for (const text of texts) {
    it(`reads "${text}" as URLSearchParams does, and the same when asked again`, () => {
      const query = new QueryText(text);
      const expected = new URLSearchParams(text);
      for (const name of [...names, ...names])
        assert.equal(query.get(name), expected.get(name), `the value of "${name}"`);
    });
  }
});
