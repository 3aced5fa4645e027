/*
 * Runs password guesses, account creations and reset requests against one running test server and
 * checks at which attempt, and for which client, each limit begins to refuse. The cases form a
 * table of name and function, registered in order at the end. They share the server and its clock,
 * and moving that clock forward lasts into the following cases. Separation comes from the
 * addresses: the third number of each loopback address is the position of its case, so counts kept
 * per client do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type TestStandIn } from './test-stand-in.ts';

/** Each case uses loopback addresses of its own, so that every client it speaks for is a client of its own. */
describe('limits per account and per client', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  const signIn = (email: string, password: string, from: string) =>
    stand.token({ grant_type: 'password', username: email, password }, undefined, from);
  const deleteAccount = (email: string, password: string, from: string) =>
    stand.call('/account/delete', { form: { email, password, confirm: 'oui' }, headers: { Origin: stand.url }, from });
  const mailsTo = async (email: string) =>
    (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(email)}`)).body as Array<{ subject: string }>;
  // Shared by the whole suite, so each call gives an address not used before: limite.1, then
  // limite.2, and so on.
  let serial = 0;
  const newAccount = () => ({
    firstname: 'Inès',
    lastname: 'Durand',
    birthDate: '2008-03-05T00:00:00',
    email: `limite.${++serial}@college.example`,
    password: 'Abcdef1',
  });

  // Sends the guesses one after another and expects 400 for each, which means the password was
  // checked and found wrong. A guess refused by a limit would answer 429 and fail here, so `count`
  // must stay within what the client and the account have left.
  async function wrongGuesses(count: number, email: string, from: string) {
    for (let i = 0; i < count; i++) assert.equal((await signIn(email, `Faux-${i}-mot`, from)).status, 400);
  }

  const cases: Array<[string, () => Promise<void>]> = [
    [
      'five wrong sign-ins from another client leave the student signed in, and hold back that client alone',
      async () => {
        const student = await stand.student();
        await wrongGuesses(5, student.email, '127.0.1.1');
        assert.equal((await signIn(student.email, student.password, '127.0.1.2')).status, 200);
        const refused = await signIn(student.email, student.password, '127.0.1.1');
        assert.equal(refused.status, 429, 'even with the right password');
        assert.equal(refused.body.error, 'invalid_grant');
      },
    ],
    [
      'twenty wrong sign-ins from several clients hold the account back for everyone',
      async () => {
        const student = await stand.student();
        // Four clients with five guesses each make twenty for the account, while no client goes
        // past its own five. The fifth client has guessed nothing, so its refusal can only come
        // from the account's total.
        for (const from of ['127.0.2.1', '127.0.2.2', '127.0.2.3', '127.0.2.4']) {
          await wrongGuesses(5, student.email, from);
        }
        const refused = await signIn(student.email, student.password, '127.0.2.5');
        assert.equal(refused.status, 429);
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
      },
    ],
    [
      'a new address for the account gives no new guesses, on the sign-in nor on the deletion page',
      async () => {
        const student = await stand.student();
        await wrongGuesses(5, student.email, '127.0.3.1');
        const moved = `deplace.${student.id}@college.example`;
        const patch = await stand.call(`/api/users/${student.id}`, {
          method: 'PATCH',
          json: { email: moved },
          token: student.access_token,
        });
        assert.equal(patch.status, 200);
        // The new address has no guesses under its own name; the five made before the change are
        // found under the key built from the account's id.
        assert.equal((await signIn(moved, 'Faux-mot-5', '127.0.3.1')).status, 429);
        const page = await deleteAccount(moved, 'Faux-mot-6', '127.0.3.1');
        assert.equal(page.status, 429);
        // The apostrophe is matched as `&#39;` because the page escapes its text.
        assert.match(page.text, /Trop d&#39;essais\. Réessaie dans 1 min\./);
      },
    ],
    [
      'a client that tries thirty accounts is held back, even for a right password; other clients are not',
      async () => {
        // One guess per address keeps each address far below its own limit, so only the client's
        // total reaches thirty.
        for (let i = 0; i < 30; i++) {
          assert.equal((await signIn(`essai.${i}@ailleurs.example`, 'Faux-mot-1', '127.0.4.1')).status, 400);
        }
        const student = await stand.student();
        assert.equal((await signIn(student.email, student.password, '127.0.4.1')).status, 429);
        assert.equal((await signIn(student.email, student.password, '127.0.4.2')).status, 200);
        // One millisecond more than the minute, so that the guesses have left the window.
        stand.advance(60_001);
        assert.equal((await signIn(student.email, student.password, '127.0.4.1')).status, 200);
      },
    ],
    [
      'past twenty accounts an hour from one client, a creation answers false, creating and sending nothing',
      async () => {
        for (let i = 0; i < 20; i++) {
          assert.equal(
            (await stand.call('/auth/create-account', { json: newAccount(), from: '127.0.5.1' })).status,
            201,
          );
        }
        const refused = newAccount();
        // Hides the imported `before` hook within this case. The comparison below is strict, so it
        // relies on the snapshot being a plain value such as a string.
        const before = stand.snapshot();
        const answer = await stand.call('/auth/create-account', { json: refused, from: '127.0.5.1' });
        assert.equal(answer.status, 200);
        assert.equal(answer.body, false);
        assert.equal(stand.snapshot(), before);
        assert.equal((await stand.call('/auth/create-account', { json: newAccount(), from: '127.0.5.2' })).status, 201);
        stand.advance(3600_001);
        // Sends the very body that was refused: 201 shows that the earlier answer had not taken
        // its address.
        assert.equal((await stand.call('/auth/create-account', { json: refused, from: '127.0.5.1' })).status, 201);
      },
    ],
    [
      'past five reset e-mails an hour to one account, the request answers the same and sends nothing',
      async () => {
        const student = await stand.student();
        const ask = () => stand.call('/auth/reset-password', { json: { email: student.email }, from: '127.0.6.1' });
        const usual = await ask();
        // With the first request these make five, so `more` is the sixth.
        for (let i = 0; i < 4; i++) await ask();
        const more = await ask();
        assert.equal(more.status, usual.status);
        assert.deepEqual(more.body, usual.body);
        assert.equal((await mailsTo(student.email)).length, 5);
      },
    ],
  ];

  for (const [name, run] of cases) it(name, run);
});
