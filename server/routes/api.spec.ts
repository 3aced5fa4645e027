import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { DEMO } from '../seed.ts';
import { DEMO_PASSWORD, startTestStandIn, type TestStandIn } from '../test-stand-in.ts';

let stand: TestStandIn;
before(async () => {
  stand = await startTestStandIn();
});
after(() => stand.close());

describe('bearer credential on /api/', () => {
  const forged = () =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('kalimo-stand-in')
      .setIssuedAt()
      .setExpirationTime('1h')
      .setJti('x')
      .sign(new TextEncoder().encode('a key that is not the service key, 32+'));

  const cases: Array<[string, () => Promise<Record<string, string>>]> = [
    ['no Authorization header', async () => ({})],
    ['a token that is no JWT', async () => ({ Authorization: 'Bearer not-a-jwt' })],
    ['a JWT signed with another key', async () => ({ Authorization: `Bearer ${await forged()}` })],
    ['an unsigned JWT', async () => ({ Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' })],
    ['the client credential', async () => ({ Authorization: 'Basic and0Y2xpZW50aWQ6eA==' })],
  ];
  for (const path of ['/api/users/me', '/api/sendExport', '/api/no-such-thing']) {
    for (const [name, headers] of cases) {
      it(`GET ${path} with ${name} answers 401 JSON`, async () => {
        const answer = await stand.call(path, { headers: await headers() });
        assert.equal(answer.status, 401);
        assert.equal(answer.body.status, 401);
        assert.match(answer.headers.get('www-authenticate') ?? '', /^Bearer /);
      });
    }
  }

  describe('a token signed with the service key', () => {
    const key = new TextEncoder().encode('the key of this stand-in, 32 characters or more');
    let keyed: TestStandIn;
    before(async () => {
      keyed = await startTestStandIn({ jwtSecret: key });
    });
    after(() => keyed.close());

    const now = () => Math.floor(Date.parse('2026-03-02T10:00:00Z') / 1000);
    const token = (alg: string, claims: Record<string, unknown>) =>
      new SignJWT({ sub: '1', iss: 'kalimo-stand-in', iat: now(), exp: now() + 60, jti: 'j', ...claims })
        .setProtectedHeader({ alg, typ: 'JWT' })
        .sign(key);
    const tamper = (jwt: string) => {
      const [header, , signature] = jwt.split('.');
      const payload = Buffer.from(
        JSON.stringify({ sub: '2', iss: 'kalimo-stand-in', iat: now(), exp: now() + 60, jti: 'j' }),
      );
      return `${header}.${payload.toString('base64url')}.${signature}`;
    };
    const cases: Array<[string, () => Promise<string>, number]> = [
      ['with every claim right', () => token('HS256', {}), 200],
      ['under another algorithm', () => token('HS384', {}), 401],
      ['by another issuer', () => token('HS256', { iss: 'elsewhere' }), 401],
      ['without a jti', () => token('HS256', { jti: undefined }), 401],
      ['past its exp', () => token('HS256', { exp: now() - 1 }), 401],
      ['not valid before a later moment', () => token('HS256', { nbf: now() + 60 }), 401],
      ['naming no user', () => token('HS256', { sub: 'admin' }), 401],
      ['with its payload changed after signing', async () => tamper(await token('HS256', {})), 401],
      [
        'with its payload changed after signing, once the genuine one was taken (ending alike, it is checked whole)',
        async () => {
          const genuine = await token('HS256', {});
          assert.equal((await keyed.call('/api/users/me', { token: genuine })).status, 200);
          return tamper(genuine);
        },
        401,
      ],
      ['with a signature of the wrong length', async () => (await token('HS256', {})) + 'A', 401],
    ];
    for (const [name, make, status] of cases) {
      it(`${name} answers ${status}`, async () => {
        const answer = await keyed.call('/api/users/me', { token: await make() });
        assert.equal(answer.status, status);
      });
    }
  });

  it('with a valid token, an unknown path answers 404 JSON', async () => {
    const { access_token } = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const answer = await stand.call('/api/no-such-thing', { token: access_token });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.status, 404);
  });
});

describe('GET /api/users/me', () => {
  it('answers the signed-in student, flags as booleans, without password or hash', async () => {
    const { access_token } = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const answer = await stand.call('/api/users/me', { token: access_token });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      { ...answer.body, id: undefined, _links: undefined },
      {
        id: undefined,
        firstname: 'Léa',
        lastname: 'Martin',
        email: DEMO.email,
        birthDate: '2010-04-12T00:00:00',
        role: 'ROLE_STUDENT',
        active: true,
        subscribeNLKalimo: true,
        subscribeNLQuillo: false,
        subscribeNLMarvane: false,
        _links: undefined,
      },
    );
    assert.doesNotMatch(answer.text, /password|scrypt/i);
  });
});

describe('PATCH /api/users/{id}', () => {
  const patch = (id: number | string, json: unknown, token: string) =>
    stand.call(`/api/users/${id}`, { method: 'PATCH', json, token });

  it('changes the address and the flags sent, and leaves the others', async () => {
    const student = await stand.student();
    const answer = await patch(
      student.id,
      { email: `neuf.${student.id}@college.example`, subscribeNLMarvane: true },
      student.access_token!,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.email, `neuf.${student.id}@college.example`);
    assert.equal(answer.body.subscribeNLMarvane, true);
    assert.equal(answer.body.subscribeNLKalimo, false);
    const me = await stand.call('/api/users/me', { token: student.access_token! });
    assert.equal(me.body.email, `neuf.${student.id}@college.example`);
  });

  it('writes to the old address when the address changes, and to no one for a change of letter case or flags', async () => {
    const student = await stand.student();
    const mails = async (to: string) => (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(to)}`)).body;
    await patch(student.id, { email: student.email.toUpperCase(), subscribeNLQuillo: true }, student.access_token!);
    assert.deepEqual(await mails(student.email), []);
    const moved = `ailleurs.${student.id}@college.example`;
    assert.equal((await patch(student.id, { email: moved }, student.access_token!)).status, 200);
    const [notice, ...others] = await mails(student.email);
    assert.equal(others.length, 0);
    assert.equal(notice.to, student.email.toUpperCase());
    assert.equal(notice.subject, "L'adresse email de ton compte Kalimo a changé");
    assert.doesNotMatch(notice.text, new RegExp(moved), 'the new address is not handed to the old one');
    assert.deepEqual(await mails(moved), []);
  });

  it('sets every flag to false when the app sends false', async () => {
    const { access_token } = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const me = (await stand.call('/api/users/me', { token: access_token })).body;
    const flags = { subscribeNLKalimo: false, subscribeNLQuillo: false, subscribeNLMarvane: false };
    const answer = await patch(me.id, { email: DEMO.email, ...flags }, access_token);
    assert.deepEqual(
      {
        subscribeNLKalimo: answer.body.subscribeNLKalimo,
        subscribeNLQuillo: answer.body.subscribeNLQuillo,
        subscribeNLMarvane: answer.body.subscribeNLMarvane,
      },
      flags,
    );
    await patch(me.id, { subscribeNLKalimo: true }, access_token);
  });

  it('answers 403 for another id, changing nothing', async () => {
    const student = await stand.student();
    const other = await stand.student();
    const before = stand.snapshot();
    for (const id of [other.id, 'me', '0', `${student.id}0`, `0${student.id}`]) {
      assert.equal((await patch(id, { subscribeNLQuillo: true }, student.access_token!)).status, 403, `id ${id}`);
    }
    assert.equal(stand.snapshot(), before);
  });

  it('answers 409 for an address of another account', async () => {
    const student = await stand.student();
    const other = await stand.student();
    const answer = await patch(student.id, { email: other.email.toUpperCase() }, student.access_token!);
    assert.equal(answer.status, 409);
  });

  const malformed: Array<[string, unknown]> = [
    ['an address that is no address', { email: 'pas une adresse' }],
    ['an address set to null', { email: null }],
    ['a flag as text', { subscribeNLKalimo: 'true' }],
    ['a flag set to null', { subscribeNLQuillo: null }],
    ['a flag as a number', { subscribeNLMarvane: 1 }],
    ['a member that may not change', { role: 'ROLE_ADMIN' }],
    ['a password', { password: 'Abcdef12' }],
    ['a JSON list', [{ email: 'a@b.example' }]],
  ];
  for (const [name, body] of malformed) {
    it(`answers 400 for ${name}, changing nothing`, async () => {
      const student = await stand.student();
      const before = stand.snapshot();
      const answer = await patch(student.id, body, student.access_token!);
      assert.equal(answer.status, 400);
      assert.equal(stand.snapshot(), before);
    });
  }
});

describe('GET /api/users/{id}/activities?projection=myactivity', () => {
  it('answers the journey in HAL with the fields the app reads, dates as ISO 8601 texts', async () => {
    const student = await stand.student({
      activities: [
        {
          name: 'Atelier radio',
          newspaperTitle: 'La Gazette des Tilleuls',
          publicationNumber: 9,
          date: '2025-11-06T08:15:00Z',
          state: 'VALID',
        },
        {
          name: null,
          newspaperTitle: 'Le Canard du lycée',
          publicationNumber: '7 bis',
          date: '2026-01-15T15:00:00Z',
          state: 'PENDING',
        },
      ],
    });
    const answer = await stand.call(`/api/users/${student.id}/activities?projection=myactivity`, {
      token: student.access_token!,
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/hal\+json/);
    const activities = answer.body._embedded.activities;
    assert.deepEqual(
      activities.map((a: any) => [a.name, a.newspaperTitle, a.publicationNumber, a.date, a.state]),
      [
        ['Atelier radio', 'La Gazette des Tilleuls', 9, '2025-11-06T08:15:00Z', 'VALID'],
        [null, 'Le Canard du lycée', '7 bis', '2026-01-15T15:00:00Z', 'PENDING'],
      ],
    );
    assert.match(
      answer.body._links.self.href,
      new RegExp(`/api/users/${student.id}/activities\\?projection=myactivity$`),
    );
  });

  it('answers an empty list inside _embedded for a student without activities', async () => {
    const student = await stand.student();
    const answer = await stand.call(`/api/users/${student.id}/activities?projection=myactivity`, {
      token: student.access_token!,
    });
    assert.deepEqual(answer.body._embedded, { activities: [] });
  });

  it('gives the demo student seeded activities in both states, whose dates order as texts', async () => {
    const { access_token } = await stand.signIn(DEMO.email, DEMO_PASSWORD);
    const me = (await stand.call('/api/users/me', { token: access_token })).body;
    const { activities } = (
      await stand.call(`/api/users/${me.id}/activities?projection=myactivity`, { token: access_token })
    ).body._embedded;
    assert.deepEqual([...new Set(activities.map((a: any) => a.state))].sort(), ['PENDING', 'VALID']);
    const dates = activities.map((a: any) => a.date);
    assert.deepEqual(
      [...dates].sort(),
      [...dates].sort((a: string, b: string) => Date.parse(a) - Date.parse(b)),
    );
  });

  it('answers 403 for another student and 400 for an unknown projection', async () => {
    const student = await stand.student();
    const other = await stand.student({ activities: 1 });
    assert.equal(
      (await stand.call(`/api/users/${other.id}/activities?projection=myactivity`, { token: student.access_token! }))
        .status,
      403,
    );
    assert.equal(
      (await stand.call(`/api/users/${student.id}/activities?projection=full`, { token: student.access_token! }))
        .status,
      400,
    );
  });
});

describe('POST /api/roleAssignments', () => {
  const seeded = () =>
    stand.db.prepare('SELECT id FROM activities WHERE seeded = 1 ORDER BY id').all() as Array<{ id: number }>;
  const assign = (token: string, body: unknown) => stand.call('/api/roleAssignments', { json: body, token });

  it('adds the activity to the journey with the state of the code', async () => {
    const student = await stand.student();
    const [first] = seeded();
    const answer = await assign(student.access_token!, {
      user: `/${student.id}`,
      context: `/${first!.id}`,
      role: '/3',
      state: 'PENDING',
    });
    assert.equal(answer.status, 201);
    const { activities } = (
      await stand.call(`/api/users/${student.id}/activities?projection=myactivity`, { token: student.access_token! })
    ).body._embedded;
    assert.deepEqual(
      activities.map((a: any) => [a.id, a.state, a.role.id]),
      [[first!.id, 'PENDING', 3]],
    );
  });

  it('answers a second assignment to the same activity with 409 and the duplicate named at cause.cause.message', async () => {
    const student = await stand.student();
    const [, second] = seeded();
    const body = { user: `/${student.id}`, context: `/${second!.id}`, role: '/1', state: 'PENDING' };
    await assign(student.access_token!, body);
    const answer = await assign(student.access_token!, { ...body, role: '/2', state: 'VALID' });
    assert.equal(answer.status, 409);
    assert.match(answer.body.cause.cause.message, /Duplicate entry/);
  });

  it('lets a unique constraint decide between concurrent duplicates: one is added', async () => {
    const student = await stand.student();
    const [, , third] = seeded();
    const body = { user: `/${student.id}`, context: `/${third!.id}`, role: '/1', state: 'PENDING' };
    const answers = await Promise.all(Array.from({ length: 20 }, () => assign(student.access_token!, body)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array(19).fill(409)]);
  });

  const refusals: Array<[string, (user: number, activity: number) => unknown, number]> = [
    [
      'another student as user',
      (user, activity) => ({ user: `/${user + 1}`, context: `/${activity}`, role: '/1', state: 'PENDING' }),
      403,
    ],
    ['an unknown activity', (user) => ({ user: `/${user}`, context: '/999999', role: '/1', state: 'PENDING' }), 400],
    [
      'an unknown role',
      (user, activity) => ({ user: `/${user}`, context: `/${activity}`, role: '/999', state: 'PENDING' }),
      400,
    ],
    [
      'a reference without "/"',
      (user, activity) => ({ user: `${user}`, context: `/${activity}`, role: '/1', state: 'PENDING' }),
      400,
    ],
    [
      'a reference as a number',
      (user, activity) => ({ user: `/${user}`, context: activity, role: '/1', state: 'PENDING' }),
      400,
    ],
    [
      'an unknown state',
      (user, activity) => ({ user: `/${user}`, context: `/${activity}`, role: '/1', state: 'pending' }),
      400,
    ],
    ['a missing state', (user, activity) => ({ user: `/${user}`, context: `/${activity}`, role: '/1' }), 400],
    [
      'an extra member',
      (user, activity) => ({ user: `/${user}`, context: `/${activity}`, role: '/1', state: 'VALID', id: 1 }),
      400,
    ],
  ];
  for (const [name, body, status] of refusals) {
    it(`answers ${status} for ${name}, adding nothing`, async () => {
      const student = await stand.student();
      const before = stand.snapshot();
      const answer = await assign(student.access_token!, body(student.id, seeded()[3]!.id));
      assert.equal(answer.status, status);
      assert.equal(answer.body.status, status);
      assert.equal(stand.snapshot(), before);
    });
  }
});

describe('GET /api/sendExport', () => {
  it('answers {"content":1} and mails the attestation with the journey to the student', async () => {
    const student = await stand.student({
      activities: [{ name: 'Atelier radio', date: '2025-11-06T08:15:00Z', state: 'VALID' }],
    });
    const answer = await stand.call('/api/sendExport', { token: student.access_token! });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { content: 1 });
    const [mail] = (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(student.email)}`)).body;
    assert.match(mail.subject, /attestation/i);
    assert.match(mail.text, /06\/11\/2025 : Atelier radio .* validée/);
  });
});

describe('POST /api/users/password', () => {
  it('changes the password when the old one is right', async () => {
    const student = await stand.student();
    const answer = await stand.call('/api/users/password', {
      json: { oldPassword: student.password, password: 'Nouveau7' },
      token: student.access_token!,
    });
    assert.equal(answer.status, 200);
    assert.equal(
      (await stand.token({ grant_type: 'password', username: student.email, password: 'Nouveau7' })).status,
      200,
    );
    assert.equal(
      (await stand.token({ grant_type: 'password', username: student.email, password: student.password })).status,
      400,
    );
  });

  it("ends the student's other sign-ins, and not the one that made the change", async () => {
    const student = await stand.student();
    const elsewhere = await stand.signIn(student.email, student.password);
    const bystander = await stand.student();
    const answer = await stand.call('/api/users/password', {
      json: { oldPassword: student.password, password: 'Nouveau7' },
      token: student.access_token!,
    });
    assert.equal(answer.status, 200);

    const renew = (refresh_token: string) => stand.token({ grant_type: 'refresh_token', refresh_token });
    assert.equal((await renew(elsewhere.refresh_token)).status, 400, 'the other sign-in ends');
    const mine = await renew(student.refresh_token!);
    assert.equal(mine.status, 200, 'the sign-in that changed it goes on');
    assert.equal((await renew(mine.body.refresh_token)).status, 200);
    assert.equal((await renew(bystander.refresh_token!)).status, 200, "another student's sign-in is left alone");
  });

  it('after 5 wrong current passwords, answers 429 with Retry-After until the window has passed, even an address change aside', async () => {
    const student = await stand.student();
    const change = (oldPassword: string) =>
      stand.call('/api/users/password', { json: { oldPassword, password: 'Nouveau7' }, token: student.access_token! });
    for (let i = 0; i < 5; i++) assert.equal((await change(`Faux-mot-${i}`)).status, 403);
    // a new address would give a new sign-in identifier, not a new count
    await stand.call(`/api/users/${student.id}`, {
      method: 'PATCH',
      json: { email: `autre.${student.id}@college.example` },
      token: student.access_token!,
    });
    const limited = await change(student.password);
    assert.equal(limited.status, 429);
    assert.equal(limited.body.status, 429);
    const retryAfter = Number(limited.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 60);
    stand.advance(retryAfter * 1000 - 1000);
    assert.equal((await change(student.password)).status, 429, 'not before the window has passed');
    stand.advance(1000);
    assert.equal((await change(student.password)).status, 200);
  });

  it('counts wrong current passwords with the sign-ins of the account', async () => {
    const student = await stand.student();
    for (let i = 0; i < 5; i++) {
      await stand.call('/api/users/password', {
        json: { oldPassword: `Faux-mot-${i}`, password: 'Nouveau7' },
        token: student.access_token!,
      });
    }
    const signIn = await stand.token({ grant_type: 'password', username: student.email, password: student.password });
    assert.equal(signIn.status, 429);
  });

  const refusals: Array<[string, (old: string) => unknown, number]> = [
    ['a wrong old password', () => ({ oldPassword: 'Faux-mot-2', password: 'Nouveau7' }), 403],
    ['a new password of 6 characters', (old) => ({ oldPassword: old, password: 'Nouve7' }), 400],
    ['a new password without capital', (old) => ({ oldPassword: old, password: 'nouveau7' }), 400],
    ['a missing old password', () => ({ password: 'Nouveau7' }), 400],
    ['a new password as a number', (old) => ({ oldPassword: old, password: 12345678 }), 400],
  ];
  for (const [name, body, status] of refusals) {
    it(`answers ${status} for ${name}, changing nothing`, async () => {
      const student = await stand.student();
      const before = stand.snapshot();
      const answer = await stand.call('/api/users/password', {
        json: body(student.password),
        token: student.access_token!,
      });
      assert.equal(answer.status, status);
      assert.equal(stand.snapshot(), before);
    });
  }
});

describe('HAL links', () => {
  const hrefs = (value: unknown): string[] =>
    value && typeof value === 'object'
      ? Object.entries(value).flatMap(([key, inner]) =>
          key === 'href' && typeof inner === 'string' && !inner.includes('{') ? [inner] : hrefs(inner),
        )
      : [];

  it('every link in the answers leads to a resource the student may read', async () => {
    const student = await stand.student({ activities: 2 });
    const token = student.access_token!;
    const seeded = stand.db.prepare('SELECT id FROM activities WHERE seeded = 1 LIMIT 1').get()!['id'];
    const answers = [
      await stand.call('/api/users/me', { token }),
      await stand.call(`/api/users/${student.id}/activities?projection=myactivity`, { token }),
      await stand.call('/api/roleAssignments', {
        json: { user: `/${student.id}`, context: `/${seeded}`, role: '/2', state: 'VALID' },
        token,
      }),
    ];
    const links = [...new Set(answers.flatMap((answer) => hrefs(answer.body)))];
    assert.ok(links.length >= 8);
    for (const link of links) {
      const answer = await stand.call(link.slice(stand.url.length), { token });
      assert.equal(answer.status, 200, link);
    }
  });

  it("answers another student's role assignment as absent", async () => {
    const student = await stand.student();
    const other = await stand.student({ activities: 1 });
    const [row] = stand.db.prepare('SELECT id FROM role_assignments WHERE user_id = ?').all(other.id) as Array<{
      id: number;
    }>;
    assert.equal((await stand.call(`/api/roleAssignments/${row!.id}`, { token: student.access_token! })).status, 404);
    assert.equal((await stand.call(`/api/users/${other.id}`, { token: student.access_token! })).status, 403);
  });
});
