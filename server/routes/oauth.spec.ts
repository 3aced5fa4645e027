/*
 * Exercises the token endpoint over HTTP: sign-in, refusals, refresh token rotation, clean-up of
 * old tokens, the limit on failed sign-ins and the queue for password checks. Each describe block
 * starts its own server with the settings it needs and closes it at the end. Tests within a block
 * share that server, its database and its clock, so they sign in afresh or create a student rather
 * than rely on an earlier test. Expiry is reached by moving the server's clock with advance, while
 * work done on timers is awaited in real time. The queue tests block the hashing queue with a
 * promise they release themselves, which makes the order of arrival predictable.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { DEMO } from '../seed.ts';
import { basic, DEMO_PASSWORD, startTestStandIn, type TestStandIn } from '../test-stand-in.ts';

describe('POST /oauth/token', () => {
  let stand: TestStandIn;
  before(async () => {
    // The 60 s lifetime is what the first test expects both in expires_in and between iat and exp.
    stand = await startTestStandIn({ accessLifetimeSeconds: 60 });
  });
  after(() => stand.close());

  it('signs the demo student in with a JWT carrying sub, iat, exp and jti, and a refresh token', async () => {
    const answer = await stand.token({ grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    // Compares the full set of names, so an extra field in the answer fails the test as well as a
    // missing one.
    assert.deepEqual(Object.keys(answer.body).sort(), ['access_token', 'expires_in', 'refresh_token', 'token_type']);
    assert.equal(answer.body.token_type, 'bearer');
    const claims = decodeJwt(answer.body.access_token);
    assert.equal(claims.exp! - claims.iat!, 60);
    assert.equal(answer.body.expires_in, 60);
    assert.match(String(claims.jti), /^[0-9a-f-]{36}$/);
    // Ties the token to an account: the user it opens must be the one in sub, which is a text in
    // the token and a number in the API.
    const me = await stand.call('/api/users/me', { token: answer.body.access_token });
    assert.equal(me.body.id, Number(claims.sub));
  });

  it('takes the identifier in any letter case', async () => {
    const answer = await stand.token({
      grant_type: 'password',
      username: DEMO.email.toUpperCase(),
      password: DEMO_PASSWORD,
    });
    assert.equal(answer.status, 200);
  });

  // Each row holds a title, a request, and the expected status and error. The requests are
  // functions because the table is built while the tests are being registered, before the hook has
  // assigned stand. The 401 rows send neither username nor password, yet get invalid_client rather
  // than invalid_request, which shows that the client is checked before the parameters.
  const refusals: Array<[string, () => Promise<Awaited<ReturnType<TestStandIn['call']>>>, number, string]> = [
    [
      'no client credential',
      () => stand.call('/oauth/token', { form: { grant_type: 'password' } }),
      401,
      'invalid_client',
    ],
    [
      'a wrong client secret',
      () => stand.token({ grant_type: 'password' }, basic('jwtclientid', 'Wrong-secret-1')),
      401,
      'invalid_client',
    ],
    ['a wrong client id', () => stand.token({ grant_type: 'password' }, basic('otherclient')), 401, 'invalid_client'],
    [
      'a Basic credential that is not Base64',
      () => stand.token({ grant_type: 'password' }, 'Basic ###'),
      401,
      'invalid_client',
    ],
    [
      'a bearer instead of the client credential',
      () => stand.token({ grant_type: 'password' }, 'Bearer abc'),
      401,
      'invalid_client',
    ],
    [
      'a JSON body',
      () => stand.call('/oauth/token', { json: { grant_type: 'password' }, headers: { Authorization: basic() } }),
      400,
      'invalid_request',
    ],
    ['no grant_type', () => stand.token({ username: DEMO.email }), 400, 'invalid_request'],
    ['an unknown grant', () => stand.token({ grant_type: 'client_credentials' }), 400, 'unsupported_grant_type'],
    ['no password', () => stand.token({ grant_type: 'password', username: DEMO.email }), 400, 'invalid_request'],
    [
      'a repeated parameter',
      () =>
        stand.token(
          new URLSearchParams([
            ['grant_type', 'password'],
            ['grant_type', 'refresh_token'],
          ]) as unknown as Record<string, string>,
        ),
      400,
      'invalid_request',
    ],
    ['no refresh_token', () => stand.token({ grant_type: 'refresh_token' }), 400, 'invalid_request'],
    [
      'an unknown refresh token',
      () => stand.token({ grant_type: 'refresh_token', refresh_token: 'nope' }),
      400,
      'invalid_grant',
    ],
  ];
  for (const [name, send, status, error] of refusals) {
    it(`answers ${status} ${error} to ${name}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, error);
      // HTTP requires a 401 to name the scheme to use, here Basic.
      if (status === 401) assert.match(answer.headers.get('www-authenticate') ?? '', /^Basic /);
    });
  }

  // The whole bodies are compared, description included, so that the answer does not reveal
  // whether an account exists.
  it('answers a wrong password and an unknown identifier alike', async () => {
    const wrong = await stand.token({ grant_type: 'password', username: DEMO.email, password: 'Wrong-pass-1' });
    const unknown = await stand.token({
      grant_type: 'password',
      username: 'personne@kalimo.example',
      password: 'Wrong-pass-1',
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.error, 'invalid_grant');
  });

  // The password is the right one, so the refusal can come from the account's state alone; the
  // error code is the same as for a wrong password.
  it('refuses an inactive account, even with its password', async () => {
    const student = await stand.student({ active: false });
    const answer = await stand.token({ grant_type: 'password', username: student.email, password: student.password });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_grant');
  });
});

describe('a client secret with characters that form encoding changes', () => {
  // Decoding this text as form data would turn the + and the %20 into spaces, and the colon is
  // also what separates id and secret in a Basic credential.
  const secret = 'Sec+ret%20:x=1';
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({ clientSecret: secret });
  });
  after(() => stand.close());

  // The encoded form is Sec%2Bret%2520%3Ax%3D1. The server has to accept both that and the raw
  // text, so decoding alone is not enough: it would spoil the raw secret. The third row shows that
  // a half-decoded secret is not let through.
  for (const [name, sent, status] of [
    ['is accepted as it is, as the app sends it', secret, 200],
    ['is accepted form-encoded first, as RFC 6749 puts it', encodeURIComponent(secret), 200],
    ['is refused with its "+" turned into a space', secret.replace('+', ' '), 401],
  ] as const) {
    it(name, async () => {
      const answer = await stand.token(
        { grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD },
        basic('jwtclientid', sent),
      );
      assert.equal(answer.status, status);
    });
  }
});

describe('refresh token rotation', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({ accessLifetimeSeconds: 60 });
  });
  after(() => stand.close());

  it('an expired access token is refused, and the refresh grant gives a new pair that works', async () => {
    const first = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    // One second past the 60 s lifetime of the access token. The refresh token lives longer and is
    // still good for the renewal below.
    stand.advance(61_000);
    const late = await stand.call('/api/users/me', { token: first.access_token });
    assert.equal(late.status, 401);
    assert.equal(late.body.error, 'invalid_token');

    const renewed = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.refresh_token, first.refresh_token);
    assert.equal((await stand.call('/api/users/me', { token: renewed.body.access_token })).status, 200);
  });

  const renew = (refresh_token: string) => stand.token({ grant_type: 'refresh_token', refresh_token });

  it('answers a refresh token used again within 30 s with the same pair, which goes on working', async () => {
    const first = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    // Sent together, so the second request may arrive while the first is still being handled. Both
    // must get the same pair, not two different successors.
    const [one, two] = await Promise.all([renew(first.refresh_token), renew(first.refresh_token)]);
    assert.deepEqual([one.status, two.status], [200, 200]);
    assert.deepEqual(two.body, one.body);
    // Still inside the 30 s grace, and 31 s before the first renewal's access token runs out, so
    // the call to the API below can use it.
    stand.advance(29_000);
    const late = await renew(first.refresh_token);
    assert.deepEqual(late.body, one.body, 'a phone resending after losing the answer gets it again');

    assert.equal((await stand.call('/api/users/me', { token: one.body.access_token })).status, 200);
    // The resent pair is a normal one: its refresh token can be exchanged in turn and gives a
    // different token.
    const next = await renew(one.body.refresh_token);
    assert.equal(next.status, 200);
    assert.notEqual(next.body.refresh_token, one.body.refresh_token);
  });

  it('refuses a refresh token used once already, after the grace period, and then revokes the tokens that came from it', async () => {
    const first = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const second = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(second.status, 200);
    // A full 30 s already counts as outside the grace, where 29 s in the test above was inside.
    stand.advance(30_000);

    const replay = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(replay.status, 400);
    assert.deepEqual(replay.body, {
      error: 'invalid_grant',
      error_description: 'Refresh token already used; every token of this sign-in is revoked',
    });

    // The heir itself was never used before, so its refusal can only come from the replay. This
    // order matters: renewing the heir before the replay would succeed.
    const heir = await stand.token({ grant_type: 'refresh_token', refresh_token: second.body.refresh_token });
    assert.equal(heir.status, 400, 'the token issued after the stolen one is revoked too');
  });

  // Both sign-ins belong to the same user, which shows that revocation follows the sign-in and not
  // the account. The first renewal uses up the token, and the second, 30 s later, is the reuse
  // that revokes.
  it('leaves other sign-ins alone when one is revoked', async () => {
    const mine = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const other = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    await stand.token({ grant_type: 'refresh_token', refresh_token: mine.refresh_token });
    stand.advance(30_000);
    await stand.token({ grant_type: 'refresh_token', refresh_token: mine.refresh_token });
    const answer = await stand.token({ grant_type: 'refresh_token', refresh_token: other.refresh_token });
    assert.equal(answer.status, 200);
  });

  it('refuses a refresh token past its lifetime', async () => {
    const pair = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    // Long enough to outlast the refresh lifetime this server runs with. The token was never used,
    // so age is the sole reason for the refusal.
    stand.advance(31 * 24 * 3600 * 1000);
    const answer = await stand.token({ grant_type: 'refresh_token', refresh_token: pair.refresh_token });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_grant');
  });
});

describe('pairs kept for the grace period', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({ refreshGraceSeconds: 1 });
  });
  after(() => stand.close());

  // Counts the used tokens that still hold the pair to be sent again. It reads the table directly,
  // since the endpoint does not show when a pair is dropped.
  const kept = () =>
    (stand.db.prepare('SELECT count(*) AS n FROM refresh_tokens WHERE successor IS NOT NULL').get() as { n: number }).n;

  it("are forgotten once the grace has passed, the sign-in's latest refresh included", async () => {
    const first = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const renewed = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(renewed.status, 200);
    assert.equal(kept(), 1);
    stand.advance(1000);
    // The pair is cleared by a timer that runs in real time, so moving the server's clock is not
    // enough. The loop looks every 50 ms and fails after 5 s instead of hanging.
    for (const end = Date.now() + 5000; kept() > 0; await new Promise((resolve) => setTimeout(resolve, 50))) {
      assert.ok(Date.now() < end, 'forgotten within a few seconds');
    }
    // With the pair gone, the used token counts as a replay and is refused.
    const again = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(again.body.error, 'invalid_grant', 'the forgotten pair is not handed out again');
  });
});

describe('refresh tokens that no one can use any more', () => {
  let stand: TestStandIn;
  before(async () => {
    // a grace of 1 s: the housekeeping runs every second
    stand = await startTestStandIn({ refreshGraceSeconds: 1, refreshLifetimeSeconds: 3600, accessLifetimeSeconds: 60 });
  });
  after(() => stand.close());

  it('are dropped on a timer once past their lifetime or their sign-in ended; one used once stays to catch a copy', async () => {
    const student = await stand.student();
    // Counts this student's rows alone, so that the demo account's tokens do not disturb the
    // totals.
    const rows = () =>
      (stand.db.prepare('SELECT count(*) AS n FROM refresh_tokens WHERE user_id = ?').get(student.id) as { n: number })
        .n;
    stand.advance(3600_000); // the first sign-in's refresh token has expired
    const first = await stand.signIn(student.email, student.password);
    const renewed = (await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).body;
    // A second, separate sign-in of the same student. The password change below is made with the
    // renewed access token, so it ends this one and leaves the one in use alone.
    const ended = await stand.signIn(student.email, student.password);
    const changed = await stand.call('/api/users/password', {
      json: { oldPassword: student.password, password: 'Nouveau7' },
      token: renewed.access_token,
    });
    assert.equal(changed.status, 200, 'which ends the other sign-in');
    // The four are the expired token from creating the student, the used first token, its
    // successor, and the token of the ended sign-in.
    assert.equal(rows(), 4);
    stand.advance(62_000); // the ended sign-in's access token has expired too, by a second
    // Two rows must go, the expired one and the ended one. The used token and its successor
    // remain, and the loop polls because the clean-up runs on a real timer.
    for (const end = Date.now() + 5000; rows() > 2; await new Promise((resolve) => setTimeout(resolve, 50))) {
      assert.ok(Date.now() < end, 'dropped within a few seconds');
    }
    assert.equal((await stand.token({ grant_type: 'refresh_token', refresh_token: ended.refresh_token })).status, 400);
    // the used one, shown again, still ends its sign-in
    assert.equal((await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).status, 400);
    // This has to come after the replay of the first token: the successor is still within its
    // lifetime and is refused because that replay ended the sign-in.
    assert.equal(
      (await stand.token({ grant_type: 'refresh_token', refresh_token: renewed.refresh_token })).status,
      400,
    );
  });
});

describe('refresh token rotation without a grace period', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn({ refreshGraceSeconds: 0 });
  });
  after(() => stand.close());

  // No clock is moved here. With a grace of 0, the second use is a replay even when it follows at
  // once, and it takes the unused successor down with it.
  it('revokes the sign-in at the first reuse', async () => {
    const first = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const renewed = await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    assert.equal(renewed.status, 200);
    assert.equal((await stand.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).status, 400);
    const heir = await stand.token({ grant_type: 'refresh_token', refresh_token: renewed.body.refresh_token });
    assert.equal(heir.status, 400);
  });
});

describe('failed sign-ins', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  // Returns the whole answer rather than just the status, since some tests also read the error or
  // the headers.
  const attempt = (username: string, password: string) => stand.token({ grant_type: 'password', username, password });

  it('after 5 failures in a minute, refuses the identifier for the rest of the minute, even with the right password', async () => {
    const student = await stand.student();
    // All five failures still get the ordinary 400; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) assert.equal((await attempt(student.email, 'Wrong-pass-1')).status, 400);

    const locked = await attempt(student.email, student.password);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.error, 'invalid_grant');
    // The server's clock has not been moved since the failures, so nearly the whole minute is left
    // and is announced as 60 s.
    assert.equal(locked.headers.get('retry-after'), '60');

    const bystander = await stand.student();
    assert.equal(
      (await attempt(bystander.email, bystander.password)).status,
      200,
      'other identifiers are not held back',
    );

    // One millisecond more than the minute, after which the same password works without any other
    // reset.
    stand.advance(60_001);
    assert.equal((await attempt(student.email, student.password)).status, 200);
  });

  // Each round stops one short of the limit of 5. If the success in between did not clear the
  // count, the second round would reach 5 at its first failure and the last sign-in would get 429.
  it('forgets the failures after a successful sign-in', async () => {
    const student = await stand.student();
    for (let i = 0; i < 4; i++) await attempt(student.email, 'Wrong-pass-1');
    assert.equal((await attempt(student.email, student.password)).status, 200);
    for (let i = 0; i < 4; i++) await attempt(student.email, 'Wrong-pass-1');
    assert.equal((await attempt(student.email, student.password)).status, 200);
  });

  it('refuses an identifier longer than an e-mail address can be before looking at it', async () => {
    // Its size tells how many entries the limiter remembers. The constant named before hides the
    // imported hook inside this test.
    const limiter = stand.standIn.service.guesses;
    const before = limiter.size;
    // The part from the @ on has 10 characters, so 311 + 10 = 321 is one too many, while 310 + 10
    // = 320 below is the longest that is accepted.
    const long = await attempt(`${'a'.repeat(311)}@x.example`, 'Wrong-pass-1');
    assert.equal(long.status, 400);
    assert.equal(long.body.error, 'invalid_request');
    assert.equal(limiter.size, before, 'nothing is remembered for it');
    const longest = await attempt(`${'a'.repeat(310)}@x.example`, 'Wrong-pass-1');
    assert.equal(longest.body.error, 'invalid_grant', '320 characters are looked at as usual');
  });

  // Five attempts are checked and three refused. The count must go up before the slow password
  // check ends; otherwise all eight would find it below 5 and get 400. The statuses are sorted
  // because the answers may arrive in any order.
  it('counts attempts sent in parallel', async () => {
    const student = await stand.student();
    const answers = await Promise.all(Array.from({ length: 8 }, () => attempt(student.email, 'Wrong-pass-1')));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [400, 400, 400, 400, 400, 429, 429, 429]);
  });
});

describe('password checks past the queue', () => {
  let stand: TestStandIn;
  before(async () => {
    // Room for two checks in total, one running and one waiting, so two held promises are enough
    // to fill it.
    stand = await startTestStandIn({ hashingConcurrency: 1, hashingQueueLimit: 1 });
  });
  after(() => stand.close());

  it('answer 503 with Retry-After at once, count no failure, and sign-ins work again once the queue moves', async () => {
    const { hashing, guesses: limiter } = stand.standIn.service;
    // The executor of a promise runs at once, so release is assigned before anything calls it; the
    // ! tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // one check running and one waiting: the queue is full
    const busy = [hashing.run(() => held, '127.0.0.1'), hashing.run(() => held, '127.0.0.1')];
    const failuresBefore = limiter.size;

    // The credentials are correct, so a 503 here says nothing about the password and must leave
    // the failure count as it was.
    const refused = await stand.token({ grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD });
    assert.equal(refused.status, 503);
    assert.equal(refused.body.error, 'temporarily_unavailable');
    // At least one second, as a whole number without leading zeros.
    assert.match(refused.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
    assert.equal(limiter.size, failuresBefore);
    const created = await stand.call('/auth/create-account', {
      json: { firstname: 'A', lastname: 'B', birthDate: '2008-01-01', email: 'queue@x.example', password: 'Abcdef12' },
    });
    assert.equal(created.status, 503, 'every password hashing waits in the same queue');
    assert.equal(created.body.status, 503);

    // Both held checks wait for this one promise, so a single call frees the running place and the
    // waiting one. Awaiting them first would never end.
    release();
    await Promise.all(busy);
    assert.equal(
      (await stand.token({ grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD })).status,
      200,
    );
  });
});

describe('password checks of several clients', () => {
  let stand: TestStandIn;
  before(async () => {
    // One check at a time and ten waiting. The counts of refusals in both tests below follow from
    // these two numbers.
    stand = await startTestStandIn({ hashingConcurrency: 1, hashingQueueLimit: 10 });
  });
  after(() => stand.close());

  /** A wrong sign-in sent from another loopback address, as another client; resolves with its status. */
  const wrongSignInFrom = (localAddress: string, i: number) =>
    new Promise<number>((resolve, reject) => {
      // Each request uses its own identifier, so the limit of 5 failures does not answer 429 in
      // place of the queue. The two tests reuse some of the same numbers, but too few times to
      // reach that limit.
      const body = new URLSearchParams({
        grant_type: 'password',
        username: `flood.${i}@x.example`,
        password: 'Wrong-1',
      });
      // The system must let a socket bind to other 127.x.x.x addresses for localAddress to work.
      // Without a shared agent, each request opens its own connection from that address. The body
      // is read and thrown away because the end event does not fire otherwise.
      request(
        `${stand.url}/oauth/token`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: { Authorization: basic(), 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (res) => res.resume().on('end', () => resolve(res.statusCode!)),
      )
        .on('error', reject)
        .end(body.toString());
    });

  it("serve another client's sign-in within a check or two of one client's flood, even with the queue full", async () => {
    const { hashing } = stand.standIn.service;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the single running place under a key of its own, so it does not count towards the
    // flood or the demo sign-in.
    const running = hashing.run(() => held, 'the check under way');

    // Statuses in the order the answers arrive, which lets the test watch the refusals while the
    // other requests are still waiting.
    const flood: number[] = [];
    const floodDone = Array.from({ length: 30 }, (_, i) =>
      wrongSignInFrom('127.0.0.2', i).then((status) => flood.push(status)),
    );
    // Waits until that many 503 answers are in. Yielding through setImmediate lets the sockets of
    // server and client, which share this process, make progress between looks.
    const refusals = async (count: number) => {
      while (flood.filter((status) => status === 503).length < count) await new Promise(setImmediate);
    };
    await refusals(20); // ten wait in the queue, the others are turned away at once
    const rightPassword = stand.token({ grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD });
    // Releasing earlier could let the queue drain before the sign-in arrives, and the test would
    // pass without the queue being full. The 21st refusal proves that it came in and pushed a
    // waiting check out.
    await refusals(21); // the flood's latest gives its place up
    release();
    await running;
    const answer = await rightPassword;
    // Counted as soon as the sign-in is answered, before the remaining checks finish: a 400 is a
    // flood check that was really carried out.
    const floodChecksBefore = flood.filter((status) => status === 400).length;
    assert.equal(answer.status, 200);
    assert.ok(floodChecksBefore <= 2, `${floodChecksBefore} of the flood's checks went first`);

    await Promise.all(floodDone);
    // Of 30 requests, 10 waited and 20 were refused; one of the waiting gave way, which leaves 9
    // checked and 21 refused.
    assert.equal(flood.filter((status) => status === 503).length, 21);
  });

  it("serve a new client first when the queue is full of many clients' one check each", async () => {
    const { hashing } = stand.standIn.service;
    // Twelve clients for ten waiting places, so two are refused while the running check is held.
    const clients = Array.from({ length: 12 }, (_, i) => `127.0.8.${i + 1}`);
    // each of them has asked before, as clients that send again as soon as they are answered
    for (const [i, client] of clients.entries()) assert.equal(await wrongSignInFrom(client, i), 400);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = hashing.run(() => held, 'the check under way');
    const answered: Array<number | 'new client'> = [];
    // Keeps the order of the answers for the last assertion, so the statuses are pushed as they
    // arrive and not read from the finished list.
    const flood = clients.map((client, i) => wrongSignInFrom(client, i).then((status) => answered.push(status)));
    while (answered.filter((status) => status === 503).length < 2) await new Promise(setImmediate);

    let turnedAway = false;
    // Notes a refusal as soon as it arrives and passes the answer on. Without the flag, the loop
    // below would wait forever for a third 503 that the newcomer itself had received.
    const newcomer = stand
      .token({ grant_type: 'password', username: DEMO.email, password: DEMO_PASSWORD })
      .then((answer) => ((turnedAway = answer.status === 503), answer));
    // The third refusal among the twelve shows that one of them lost its place to the newcomer.
    // The check is released only after that, so the newcomer is already in the queue.
    while (answered.filter((status) => status === 503).length < 3 && !turnedAway) await new Promise(setImmediate);
    assert.equal(turnedAway, false, 'the new client is not turned away');
    release();
    await running;
    const answer = await newcomer;
    answered.push('new client');
    assert.equal(answer.status, 200, 'it takes the place of a client that asked more');
    await Promise.all(flood);
    // Positions 0 to 2 are the three refusals, so position 3 is the first check served after the
    // release, and it must be the newcomer's.
    assert.deepEqual(answered.slice(3, 4), ['new client'], `served in the order ${answered.join(', ')}`);
  });
});
