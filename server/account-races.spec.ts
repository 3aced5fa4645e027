import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type Answer, type TestStandIn } from './test-stand-in.ts';

type Student = Awaited<ReturnType<TestStandIn['student']>>;

/**
 * Each case sends a request whose password check is held in the hashing queue, completes a competing
 * operation on the same account while it waits, then lets the check finish: the held request must act
 * on the account as it is by then, not as it was when it was read.
 */
describe('a request held in the hashing queue while its account changes', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  const signIn = (email: string, password: string) =>
    stand.token({ grant_type: 'password', username: email, password });
  const changePassword = (student: Student, oldPassword: string, password: string) =>
    stand.call('/api/users/password', { json: { oldPassword, password }, token: student.access_token });
  const deleteAccount = (email: string, password: string) =>
    stand.call('/account/delete', { form: { email, password, confirm: 'oui' }, headers: { Origin: stand.url } });

  // Goes through the real e-mailed flow: ask for a reset, read the link from the development
  // outbox, post its token with the new password. It takes the first mail listed for the address,
  // so the reset mail has to come before any other. The status is asserted because a reset that
  // failed would leave the old password valid and the race would prove nothing.
  async function resetPassword(student: Student, password: string) {
    await stand.call('/auth/reset-password', { json: { email: student.email } });
    const [mail] = (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(student.email)}`)).body;
    const token = new URL(mail.links[0]).searchParams.get('token')!;
    const answer = await stand.call('/auth/reset', { form: { token, password, passwordConfirm: password } });
    assert.equal(answer.status, 200, 'the competing reset goes through');
  }

  const mailsTo = async (email: string) =>
    (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(email)}`)).body as Array<{ subject: string }>;

  // held must return its promise without waiting for the operation in meanwhile; check receives
  // the held answer once both are done.
  interface Race {
    name: string;
    held: (student: Student) => Promise<Answer>;
    meanwhile: (student: Student) => Promise<void>;
    check: (held: Answer, student: Student) => Promise<void>;
  }

  const races: Race[] = [
    {
      name: 'a sign-in with the old password while an e-mailed reset completes',
      held: (student) => signIn(student.email, student.password),
      meanwhile: (student) => resetPassword(student, 'Nouveau7'),
      async check(held, student) {
        assert.equal(held.status, 400);
        assert.equal(held.body.error, 'invalid_grant');
        assert.equal((await signIn(student.email, 'Nouveau7')).status, 200);
      },
    },
    {
      name: "a password change with the old password while an e-mailed reset completes: the reset's password stays",
      held: (student) => changePassword(student, student.password, 'Attaquant7'),
      meanwhile: (student) => resetPassword(student, 'Nouveau7'),
      async check(held, student) {
        // Only success is ruled out here; the two sign-ins that follow show which password was
        // really stored.
        assert.notEqual(held.status, 200);
        assert.equal((await signIn(student.email, 'Attaquant7')).status, 400);
        assert.equal((await signIn(student.email, 'Nouveau7')).status, 200);
      },
    },
    {
      name: 'a deletion with the old password while the password is changed',
      held: (student) => deleteAccount(student.email, student.password),
      async meanwhile(student) {
        assert.equal((await changePassword(student, student.password, 'Nouveau7')).status, 200);
      },
      async check(held, student) {
        assert.equal(held.status, 400);
        assert.match(held.text, /Adresse email ou mot de passe incorrect\./);
        // The refused deletion left the account in place: the access token issued before the
        // password change still opens it.
        assert.equal((await stand.call('/api/users/me', { token: student.access_token })).status, 200);
        assert.equal((await signIn(student.email, 'Nouveau7')).status, 200);
      },
    },
    {
      name: 'a sign-in while its account is deleted and a new student signs up',
      held: (student) => signIn(student.email, student.password),
      async meanwhile(student) {
        assert.equal((await deleteAccount(student.email, student.password)).status, 200);
        // The newcomer arrives after the deletion and before the held check ends. If ids were
        // given again, a sign-in that kept only the id it had read would now issue a token for
        // this other student.
        await stand.student();
      },
      async check(held) {
        assert.equal(held.status, 400, 'no token for an account that is gone, nor for the one that came after');
        assert.equal(held.body.error, 'invalid_grant');
      },
    },
    {
      name: 'a sign-in while its account is deleted: a wrong password, not a failure of the service',
      held: (student) => signIn(student.email, student.password),
      async meanwhile(student) {
        assert.equal((await deleteAccount(student.email, student.password)).status, 200);
      },
      async check(held) {
        assert.equal(held.status, 400);
        assert.equal(held.body.error, 'invalid_grant');
      },
    },
    {
      name: 'a password change while the account is deleted',
      held: (student) => changePassword(student, student.password, 'Nouveau7'),
      async meanwhile(student) {
        assert.equal((await deleteAccount(student.email, student.password)).status, 200);
      },
      async check(held) {
        // The token was accepted when the request began, but it names no account by the time the
        // check ends, so the answer is 401 and not that of a wrong password.
        assert.equal(held.status, 401);
      },
    },
    {
      name: 'a second deletion form while the first one deletes the account',
      held: (student) => deleteAccount(student.email, student.password),
      async meanwhile(student) {
        assert.equal((await deleteAccount(student.email, student.password)).status, 200);
      },
      async check(held, student) {
        assert.equal(held.status, 400);
        assert.match(held.text, /Adresse email ou mot de passe incorrect\./);
        // Filtered by subject, as the address may have received other mails, such as those of its
        // sign-up.
        const confirmations = (await mailsTo(student.email)).filter((mail) => /supprimé/.test(mail.subject));
        assert.equal(confirmations.length, 1, 'one confirmation e-mail');
      },
    },
  ];

  for (const race of races) {
    it(race.name, async () => {
      const student = await stand.student();
      // Set before the held request starts, so that its check is the one caught. Only that check
      // waits: the operation in between may check a password too, and has to finish.
      const hold = stand.holdNextPasswordCheck();
      // Not awaited here, since it cannot answer before the release below and the test would hang.
      const held = race.held(student);
      // Waits until the request has reached its password check; starting the competing operation
      // earlier could let it finish before the held request had begun its work.
      await hold.reached;
      await race.meanwhile(student);
      hold.release();
      await race.check(await held, student);
    });
  }
});
