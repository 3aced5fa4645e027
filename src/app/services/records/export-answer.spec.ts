/*
 * Checks which answers count as a sent attestation, one test per row of the table.
 */
import { attestationSent } from './export-answer';

describe('attestationSent', () => {
  // Only a text goes through `Number`: ' 1.0 ' reads as 1 and counts, 'true' reads as NaN and does
  // not, and the list [1] is refused although `Number([1])` is 1 too.
  it.each<[string, unknown, boolean]>([
    ['the number 1', { content: 1 }, true],
    ['true', { content: true }, true],
    ['the text 1', { content: '1' }, true],
    ['a text reading as 1', { content: ' 1.0 ' }, true],
    ['the number 0', { content: 0 }, false],
    ['false', { content: false }, false],
    ['the text true', { content: 'true' }, false],
    ['the text 0', { content: '0' }, false],
    ['an empty text', { content: '' }, false],
    ['the number 2', { content: 2 }, false],
    ['a list holding 1', { content: [1] }, false],
    ['null', { content: null }, false],
    ['a missing content', { message: 'sent' }, false],
    ['no body', null, false],
    ['a body that is text', '1', false],
  ])('%s', (_case, answer, sent) => {
    expect(attestationSent(answer)).toBe(sent);
  });
});
