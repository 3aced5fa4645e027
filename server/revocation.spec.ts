import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestStandIn, type TestStandIn } from './test-stand-in.ts';

describe('an ended sign-in ends its access tokens at once', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  type Pair = { access_token: string; refresh_token: string };
  const me = (pair: Pair) => stand.call('/api/users/me', { token: pair.access_token });
  const renew = (pair: Pair) => stand.token({ grant_type: 'refresh_token', refresh_token: pair.refresh_token });

  /** Asserts each sign-in's access token answers `status`; a 401 must be the JSON problem of a bad token. */
  async function expectAccess(pairs: Pair[], status: number) {
    for (const pair of pairs) {
      const answer = await me(pair);
      assert.equal(answer.status, status);
      if (status === 401) {
        assert.equal(answer.body.error, 'invalid_token');
        // A missing header reads as an empty string and fails the match, so a bare 401 is not
        // enough.
        assert.match(answer.headers.get('www-authenticate') ?? '', /error="invalid_token"/);
      }
    }
  }

  /** A student signed in twice more, every token used once so that the check's cache holds it. */
  async function studentWithSignIns() {
    const student = await stand.student();
    // The sign-in that came with the new account is a; b and c are later ones of the same student.
    // The bystander's pair shows that a revocation stops at its own user.
    const a = { access_token: student.access_token!, refresh_token: student.refresh_token! };
    const b = await stand.signIn(student.email, student.password);
    const c = await stand.signIn(student.email, student.password);
    const bystander = await stand.student();
    const others = { access_token: bystander.access_token!, refresh_token: bystander.refresh_token! };
    await expectAccess([a, b, c, others], 200);
    return { student, a, b, c, others };
  }

  it('after a password change: the other sign-ins get 401, the one that changed it goes on', async () => {
    const { student, a, b, c, others } = await studentWithSignIns();
    const changed = await stand.call('/api/users/password', {
      json: { oldPassword: student.password, password: 'Nouveau7' },
      token: a.access_token,
    });
    assert.equal(changed.status, 200);
    await expectAccess([b, c], 401);
    await expectAccess([a, others], 200);
    // a copied old token cannot change the address either: the way to take the account over is closed
    const patch = await stand.call(`/api/users/${student.id}`, {
      method: 'PATCH',
      json: { email: 'attaquant@evil.example' },
      token: b.access_token,
    });
    assert.equal(patch.status, 401);
  });

  it('after an e-mailed reset: every sign-in gets 401, and a sign-in made just after works', async () => {
    const { student, a, b, others } = await studentWithSignIns();
    await stand.call('/auth/reset-password', { json: { email: student.email } });
    // Outbox.list gives the newest mail first, so the first entry is taken as the reset just sent.
    // The address is encoded because a "+" in it would otherwise be read as a space.
    const [mail] = (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(student.email)}`)).body;
    const token = new URL(mail.links[0]).searchParams.get('token')!;
    const reset = await stand.call('/auth/reset', {
      form: { token, password: 'Nouveau7', passwordConfirm: 'Nouveau7' },
    });
    assert.equal(reset.status, 200);
    await expectAccess([a, b], 401);
    // in the same millisecond as the reset, by the test's clock
    const fresh = await stand.signIn(student.email, 'Nouveau7');
    // The new token carries the same time as the reset, so a rule that refused everything issued
    // up to that moment would wrongly refuse it too.
    await expectAccess([fresh, others], 200);
  });

  it('after a refresh token is used again past its grace: that sign-in gets 401, the others go on', async () => {
    const { a, b, others } = await studentWithSignIns();
    // The renewed pair continues the same sign-in as a, so reusing a's refresh token later must
    // end the access tokens of both, while the same student's b is left alone.
    const heir = (await renew(a)).body as Pair;
    await expectAccess([heir], 200);
    stand.advance(31_000);
    assert.equal((await renew(a)).body.error, 'invalid_grant');
    await expectAccess([a, heir], 401);
    await expectAccess([b, others], 200);
  });
});

describe('revocations after a restart with a kept signing key', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kalimo-revocations-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const settings = { database: join(folder, 'kalimo.sqlite'), jwtSecret: randomBytes(32) };

  it("gives a deleted account's id to no new account, and refuses its token", async () => {
    let stand = await startTestStandIn(settings);
    const deleted = await stand.student();
    const removed = await stand.call('/account/delete', {
      form: { email: deleted.email, password: deleted.password, confirm: 'oui' },
      headers: { Origin: stand.url },
    });
    assert.equal(removed.status, 200);
    await stand.close();

    stand = await startTestStandIn(settings);
    try {
      stand.advance(2000);
      const newcomer = await stand.student();
      // Were the id handed out twice, a token naming the deleted account could pass for the
      // newcomer's.
      assert.ok(newcomer.id > deleted.id, `the newcomer got ${newcomer.id}, the deleted account had ${deleted.id}`);
      const old = await stand.call('/api/users/me', { token: deleted.access_token });
      assert.equal(old.status, 401);
      assert.equal((await stand.call('/api/users/me', { token: newcomer.access_token })).status, 200);
    } finally {
      await stand.close();
    }
  });

  it('keeps refusing ended sign-ins until their own tokens expire, after a restart with a shorter lifetime', async () => {
    // A database file of its own keeps this test apart from the accounts and revocations of the
    // one before.
    const long = { ...settings, database: join(folder, 'shorter.sqlite'), accessLifetimeSeconds: 3600 };
    let stand = await startTestStandIn(long);
    const student = await stand.student();
    const other = await stand.signIn(student.email, student.password);
    // the password changed in the student's first sign-in ends the other one
    const changed = await stand.call('/api/users/password', {
      json: { oldPassword: student.password, password: 'Nouveau7' },
      token: student.access_token,
    });
    assert.equal(changed.status, 200);
    await stand.close();

    stand = await startTestStandIn({ ...long, accessLifetimeSeconds: 60 });
    try {
      // Ten minutes is past the new lifetime of 60 seconds but well within the 3600 that the
      // earlier tokens were issued with. A revocation forgotten after the current lifetime would
      // be gone by now, and the ended sign-in's token would work again.
      stand.advance(10 * 60_000);
      // a later revocation, and the service's housekeeping, forget what has expired
      const bystander = await stand.student();
      await stand.call('/api/users/password', {
        json: { oldPassword: bystander.password, password: 'Nouveau7' },
        token: bystander.access_token,
      });
      stand.standIn.service.tokens.purge();
      assert.equal((await stand.call('/api/users/me', { token: other.access_token })).status, 401);
      // The surviving sign-in's token is as old and still accepted, which shows that the 401 above
      // comes from the revocation and not from expiry.
      assert.equal((await stand.call('/api/users/me', { token: student.access_token })).status, 200);
    } finally {
      await stand.close();
    }
  });
});
