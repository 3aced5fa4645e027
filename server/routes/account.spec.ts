/*
 * Tests account creation, activation and password reset through the server's routes, following the
 * mailed links as a reader would. One suite creates accounts and sends malformed bodies, comparing
 * database snapshots to prove that a refusal wrote nothing. The other goes from the reset request
 * through the mail and the page to the new password, then checks that the old password, the old
 * sessions and the spent link no longer work. Each suite has its own server, whose clock the
 * expiry test moves by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type TestStandIn } from '../test-stand-in.ts';

/**
 * Counts up over the whole file, so each account gets an address of its own and no test trips over
 * the uniqueness of another's.
 */
let serial = 0;
/**
 * A valid request body. The changes are spread last, so a test can replace a field, or add one
 * that the route does not know.
 */
const account = (changes: Record<string, unknown> = {}) => ({
  firstname: 'Inès',
  lastname: "N'Diaye",
  birthDate: '2008-03-05T00:00:00',
  email: `ines.${++serial}@college.example`,
  password: 'Abcdef1',
  subscribeNLKalimo: false,
  subscribeNLQuillo: true,
  subscribeNLMarvane: false,
  role: 'ROLE_STUDENT',
  ...changes,
});

describe('POST /auth/create-account', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  it('creates an inactive student, answers it without its password, and mails an activation link that activates it', async () => {
    // Holds the characters that form encoding gives a meaning to (&, =, + and %), an accent and an
    // emoji, besides the three kinds the rules ask for. Sent as JSON at creation and form-encoded
    // at sign-in, it must hash to the same key both ways.
    const password = 'Pass & = + % é 😀 7A';
    const sent = account({ password });
    const created = await stand.call('/auth/create-account', { json: sent });
    assert.equal(created.status, 201);
    assert.equal(created.body.email, sent.email);
    assert.equal(created.body.active, false);
    assert.equal(created.body.subscribeNLQuillo, true);
    assert.doesNotMatch(created.text, /password|scrypt/i);

    // The password is right, so the refusal can only be due to the inactive account.
    const refused = await stand.token({ grant_type: 'password', username: sent.email, password });
    assert.equal(refused.body.error, 'invalid_grant', 'not before activation');

    const [mail] = (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(sent.email)}`)).body;
    assert.match(mail.text, new RegExp(`identifiant est : ${sent.email.replace('.', '\\.')}`));
    const link = mail.links.find((href: string) => href.includes('/auth/activate?token='));
    // Fetched directly, as a mail reader would open it: the link must be complete and need no
    // extra headers.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Ton compte est activé/);
    assert.equal((await fetch(link)).status, 400, 'the link works once');

    const signedIn = await stand.token({ grant_type: 'password', username: sent.email, password });
    assert.equal(
      signedIn.status,
      200,
      'a password with form-encoding characters and emoji reaches the token endpoint intact',
    );
  });

  it('answers false with 200 for an address already in use, in any letter case, and creates nothing', async () => {
    const first = account();
    await stand.call('/auth/create-account', { json: first });
    // Taken after the first account exists, so it shows that the second request left neither a
    // user nor an activation token behind.
    const before = stand.snapshot();
    // All but the address is the same valid body, and that address differs from the stored one
    // only in letter case.
    const again = await stand.call('/auth/create-account', { json: account({ email: first.email.toUpperCase() }) });
    assert.equal(again.status, 200);
    assert.equal(again.body, false);
    assert.equal(stand.snapshot(), before);
  });

  // Each entry spoils one field of a body that is otherwise valid, so the 400 can be put down to
  // that field. An undefined value drops the member, since JSON has no undefined. For the password
  // on two lines, `abcdefg` lacks an upper-case letter and a digit and `ABC123` lacks a lower-case
  // letter, so neither line has all three kinds.
  const malformed: Array<[string, Record<string, unknown>]> = [
    ['a missing first name', { firstname: undefined }],
    ['a blank last name', { lastname: '   ' }],
    ['a birth date that is no day', { birthDate: '2006-02-30T00:00:00' }],
    ['a birth date in the future', { birthDate: '2099-01-01T00:00:00' }],
    ['a birth date as a number', { birthDate: 20060305 }],
    ['an address without domain', { email: 'ines@' }],
    ['a password of 6 characters', { password: 'Abcde1' }],
    ['a password without digit', { password: 'Abcdefgh' }],
    ['the three kinds on two lines', { password: 'abcdefg\nABC123' }],
    ['a password as a number', { password: 1234567 }],
    ['a flag as text', { subscribeNLKalimo: 'true' }],
    ['another role', { role: 'ROLE_ADMIN' }],
    ['an unknown member', { active: true }],
  ];
  for (const [name, changes] of malformed) {
    it(`answers 400 with a JSON error, creating nothing, for ${name}`, async () => {
      const before = stand.snapshot();
      const answer = await stand.call('/auth/create-account', { json: account(changes) });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(stand.snapshot(), before);
    });
  }

  // These go wrong before any field is looked at. A wrong content type gives 415, while a body of
  // the right type that cannot be read as a JSON object gives 400.
  for (const [name, call, status] of [
    ['a body that is not JSON', { body: '{"firstname":', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a JSON array', { json: [account()] }, 400],
    ['a form-encoded body', { form: { firstname: 'Inès' } }, 415],
    ['no body', { method: 'POST', headers: { 'Content-Type': 'application/json' } }, 400],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      const answer = await stand.call('/auth/create-account', call);
      assert.equal(answer.status, status);
      // The JSON error repeats the HTTP status, and the two must agree.
      assert.equal(answer.body.status, status);
    });
  }

  // `aB3aaaa` sits exactly on the minimum length, and the date comes without the time that the app
  // usually adds.
  it('accepts a 7-character password and a plain date of birth', async () => {
    const answer = await stand.call('/auth/create-account', {
      json: account({ password: 'aB3aaaa', birthDate: '2008-03-05' }),
    });
    assert.equal(answer.status, 201);
  });
});

describe('password reset', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  // Reads the server's outbox for one address. It is encoded because characters such as + mean
  // something else in a query.
  const mailsTo = async (to: string) => (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(to)}`)).body;

  it('answers alike for a known and an unknown address, and mails only the known one', async () => {
    const student = await stand.student();
    const known = await stand.call('/auth/reset-password', { json: { email: student.email } });
    const unknown = await stand.call('/auth/reset-password', { json: { email: 'personne@college.example' } });
    assert.equal(known.status, 200);
    // Comparing the whole bodies catches any wording that would give away whether the address has
    // an account.
    assert.deepEqual(known.body, unknown.body);
    assert.equal((await mailsTo(student.email)).length, 1);
    assert.equal((await mailsTo('personne@college.example')).length, 0);
  });

  it('the e-mailed link leads to a page that sets a new password once, and ends the sessions', async () => {
    const student = await stand.student();
    await stand.call('/auth/reset-password', { json: { email: student.email } });
    const [mail] = await mailsTo(student.email);
    const link = new URL(mail.links[0]);
    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /name="password"/);

    // Posts the form as the page does, with the token taken from the link. The confirmation
    // defaults to the password, so only the mismatch test spells out both.
    const submit = (password: string, confirm = password) =>
      fetch(`${stand.url}/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: link.searchParams.get('token')!, password, passwordConfirm: confirm }),
      });
    // Neither of these two failures may use up the token: the third post, with the same link, has
    // to succeed.
    assert.equal((await submit('weak')).status, 400);
    assert.equal((await submit('Nouveau1', 'Nouveau2')).status, 400);
    assert.equal((await submit('Nouveau1')).status, 200);
    assert.equal((await submit('Nouveau1')).status, 400, 'the link works once');

    // Both halves are needed: the old password must stop working and the new one must start, or
    // the reset only looked successful.
    assert.equal(
      (await stand.token({ grant_type: 'password', username: student.email, password: student.password })).status,
      400,
    );
    assert.equal(
      (await stand.token({ grant_type: 'password', username: student.email, password: 'Nouveau1' })).status,
      200,
    );
    // This refresh token was issued before the reset. Were it still good, whoever held it could
    // stay signed in without knowing the new password.
    const refreshed = await stand.token({ grant_type: 'refresh_token', refresh_token: student.refresh_token! });
    assert.equal(refreshed.status, 400, 'the sessions of the old password are over');
  });

  it('refuses an expired link', async () => {
    const student = await stand.student();
    await stand.call('/auth/reset-password', { json: { email: student.email } });
    const [mail] = await mailsTo(student.email);
    // One millisecond more than the hour a reset link lasts.
    stand.advance(3600_001);
    assert.equal((await fetch(mail.links[0])).status, 400);
  });

  for (const [name, call, status] of [
    ['an address that is a number', { json: { email: 42 } }, 400],
    ['an unknown member', { json: { email: 'a@b.example', admin: true } }, 400],
    ['a body that is not JSON', { body: 'email=a@b.example', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a text body', { body: 'a@b.example', headers: { 'Content-Type': 'text/plain' } }, 415],
  ] as const) {
    // Only the status is compared, as the point is which kind of refusal each body gets.
    it(`answers ${status} for ${name}`, async () => {
      assert.equal((await stand.call('/auth/reset-password', call)).status, status);
    });
  }
});
