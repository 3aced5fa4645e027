import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { DEMO } from './seed.ts';
import { APP_ORIGIN, basic, DEMO_PASSWORD, startTestStandIn, type Call, type TestStandIn } from './test-stand-in.ts';

/**
 * Shared by the whole file, and assigned only once the hook below has run; reading it while the
 * tests are being declared would find it undefined.
 */
let stand: TestStandIn;
before(async () => {
  stand = await startTestStandIn();
});
after(() => stand.close());

describe('answers outside the resources', () => {
  it('answers an unknown path with 404 JSON', async () => {
    const answer = await stand.call('/nowhere?x=1');
    assert.equal(answer.status, 404);
    assert.equal(answer.body.status, 404);
  });

  it('answers a known path with the wrong method with 405 and the methods allowed', async () => {
    const answer = await stand.call('/oauth/token');
    assert.equal(answer.status, 405);
    assert.equal(answer.headers.get('allow'), 'POST');
  });

  for (const path of ['/auth/create-account', '/oauth/token', '/auth/reset-password']) {
    it(`answers a body over the limit on ${path} with 413 JSON, changing nothing`, async () => {
      // Taken inside each test, because earlier ones may have written to the shared database. The
      // name hides the imported hook within this block.
      const before = stand.snapshot();
      // At over 64 KiB, this is well past the default limit of 16 KiB.
      const huge = JSON.stringify({ email: 'a'.repeat(64 * 1024) });
      // The token endpoint checks the client before it reads the body, so without the Basic
      // credential it would answer 401 and the limit would go untested. Its content type must be
      // the form one for the same reason: a wrong type has its own refusal.
      const answer = await stand.call(path, {
        body: huge,
        headers: {
          'Content-Type': path === '/oauth/token' ? 'application/x-www-form-urlencoded' : 'application/json',
          Authorization: basic(),
        },
      });
      assert.equal(answer.status, 413);
      assert.equal(answer.body.status, 413);
      assert.equal(stand.snapshot(), before);
    });
  }
});

describe('the headers every answer carries', () => {
  it('are on JSON answers, errors, pages and empty answers, the same when the answer is asked again', async () => {
    const student = await stand.student();
    const journey = `/api/users/${student.id}/activities?projection=myactivity`;
    const cases: Array<[string, string, Call, Record<string, string | RegExp | null>]> = [
      [
        'a journey',
        journey,
        { token: student.access_token! },
        { 'content-type': /^application\/hal\+json/, vary: 'Origin' },
      ],
      [
        'a journey asked by the app',
        journey,
        { token: student.access_token!, headers: { Origin: APP_ORIGIN } },
        {
          'content-type': /^application\/hal\+json/,
          'access-control-allow-origin': APP_ORIGIN,
          'access-control-expose-headers': /WWW-Authenticate/,
        },
      ],
      [
        'a journey asked by another origin',
        journey,
        { token: student.access_token!, headers: { Origin: 'http://evil.example' } },
        {
          'access-control-allow-origin': null,
        },
      ],
      [
        'an error with headers of its own',
        '/api/users/me',
        {},
        {
          'content-type': 'application/json; charset=utf-8',
          'www-authenticate': /^Bearer /,
        },
      ],
      ['an unknown path', '/nowhere', {}, { 'content-type': 'application/json; charset=utf-8' }],
      [
        'a page',
        '/account/delete',
        {},
        { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': /default-src 'none'/ },
      ],
      ['an empty answer', '/api/users/me', { method: 'OPTIONS' }, { allow: /GET/ }],
    ];
    for (const [name, path, call, expected] of cases) {
      for (const round of ['first', 'again']) {
        const answer = await stand.call(path, call);
        const headers = Object.fromEntries(answer.headers);
        assert.equal(headers['x-content-type-options'], 'nosniff', `${name} (${round})`);
        assert.equal(headers['cache-control'], 'no-store', `${name} (${round})`);
        assert.equal(Number(headers['content-length'] ?? 0), Buffer.byteLength(answer.text), `${name} (${round})`);
        for (const [header, value] of Object.entries(expected)) {
          if (value instanceof RegExp) assert.match(headers[header] ?? '', value, `${header} of ${name} (${round})`);
          else assert.equal(headers[header] ?? null, value, `${header} of ${name} (${round})`);
        }
      }
    }
  });
});

describe('cross-origin requests', () => {
  // Imitates what a browser sends by itself before certain cross-origin requests: OPTIONS, with
  // the method and headers it means to use.
  const preflight = (origin: string, method: string, headers: string) =>
    stand.call('/api/users/1', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });

  it('grants the app origin a preflight for PATCH with Authorization and Content-Type', async () => {
    const answer = await preflight(APP_ORIGIN, 'PATCH', 'authorization,content-type');
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), APP_ORIGIN);
    // The browser checks origin, method and headers separately, so each has to be granted for the
    // PATCH to be sent.
    assert.match(answer.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /content-type/);
  });

  // Each row has one thing to refuse: the origin, the method or the header. A preflight that
  // ignored one of the three would fail its own row.
  for (const [name, origin, method, headers] of [
    ['another origin', 'http://evil.example', 'GET', 'authorization'],
    ['a method the service does not take', APP_ORIGIN, 'DELETE', ''],
    ['a header the service does not take', APP_ORIGIN, 'POST', 'x-forwarded-host'],
  ]) {
    it(`refuses a preflight from ${name}`, async () => {
      const answer = await preflight(origin!, method!, headers!);
      assert.equal(answer.status, 403);
      // get() gives null for an absent header; a refusal that still named an origin would
      // contradict itself.
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    });
  }

  it('lets the app origin read answers, errors included, and no other origin', async () => {
    // One path is called without a token and the other does not exist. A browser hides error
    // answers from a page as well unless this header is present, and the app could not then show
    // what went wrong.
    for (const path of ['/api/users/me', '/nowhere']) {
      const mine = await stand.call(path, { headers: { Origin: APP_ORIGIN } });
      assert.equal(mine.headers.get('access-control-allow-origin'), APP_ORIGIN);
      // The answer depends on the Origin header, so a cache must be told not to serve one origin's
      // copy to another.
      assert.match(mine.headers.get('vary') ?? '', /Origin/);
      const theirs = await stand.call(path, { headers: { Origin: 'http://evil.example' } });
      assert.equal(theirs.headers.get('access-control-allow-origin'), null);
    }
  });
});

describe('developer pages', () => {
  it('are absent unless the service runs in development mode', async () => {
    // The setting is fixed when an instance starts, so this needs its own.
    const plain = await startTestStandIn({ devPages: false });
    try {
      for (const path of ['/dev/outbox', '/dev/codes.json', '/dev/students']) {
        assert.equal((await plain.call(path)).status, 404, path);
      }
    } finally {
      await plain.close();
    }
  });

  it('list a code for each seeded activity, role and state, whose text is the JSON the scanner reads', async () => {
    const codes = (await stand.call('/dev/codes.json')).body;
    // Counted in the database, so the test still holds when the catalogue grows. With 8 seeded
    // activities, 4 roles and 2 states there are 64 codes.
    const activities = stand.db.prepare('SELECT count(*) AS n FROM activities WHERE seeded = 1').get()!['n'] as number;
    const roles = stand.db.prepare('SELECT count(*) AS n FROM roles').get()!['n'] as number;
    assert.equal(codes.length, activities * roles * 2);
    for (const code of codes) {
      // `payload` is a text to be parsed, not an object. The strict comparison also refuses extra
      // keys and ids of another type, such as "1" for 1.
      assert.deepEqual(JSON.parse(code.payload), {
        activity: { id: code.activityId },
        role: { id: code.roleId },
        state: { name: code.stateName },
      });
    }
    const page = await stand.call('/dev/codes');
    // The page draws one SVG per code, so the two listings must agree in number.
    assert.equal((page.text.match(/<svg/g) ?? []).length, codes.length);
  });

  it('show the outbox with its links, escaping what users typed', async () => {
    // A first name made of markup ends up in the e-mail to the new user, which the outbox page
    // displays.
    const created = await stand.call('/auth/create-account', {
      json: {
        firstname: '<img src=x onerror=alert(1)>',
        lastname: 'Durand',
        birthDate: '2008-01-01T00:00:00',
        email: 'xss@college.example',
        password: 'Abcdef12',
      },
    });
    assert.equal(created.status, 201);
    const page = await stand.call('/dev/outbox');
    // A second barrier beside the escaping: under this policy the browser loads no image and runs
    // no script from the page.
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.doesNotMatch(page.text, /<img src=x/);
    // The check above would also pass on a page that left the name out; this one proves it is
    // there, in escaped form.
    assert.match(page.text, /&lt;img src=x/);
    // The port varies from run to run, hence the digits. The token may hold only letters, digits,
    // "_" and "-", which need no escaping in a URL.
    assert.match(page.text, /<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/activate\?token=[\w-]+">/);
  });
});

describe('a failure inside the service', () => {
  it('answers 500 JSON without any detail of the inside', async () => {
    // The test destroys a table, which would break the shared instance for the tests that follow.
    const broken = await startTestStandIn();
    // Signing in comes before the table is dropped, so that the failure happens in the export and
    // not on the way to it.
    const { access_token } = await broken.signIn(DEMO.email, DEMO_PASSWORD);
    const log = console.error;
    // Silences the error log, since this failure is provoked; the finally block puts it back.
    console.error = () => {};
    try {
      broken.db.exec('DROP TABLE role_assignments');
      const answer = await broken.call('/api/sendExport', { token: access_token });
      assert.equal(answer.status, 500);
      // The whole body is compared, so a table name or SQL message added to it would fail the
      // test.
      assert.deepEqual(answer.body, { status: 500, error: 'Internal Server Error', message: 'Internal error' });
    } finally {
      console.error = log;
      await broken.close();
    }
  });
});

describe('bad input', () => {
  // Quotes can end an SQL string, "%" and "_" are wildcards of LIKE, and U+0000 ends a string in C
  // code. The random bodies further down draw on this list too.
  const SQL = [
    "'",
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    '" OR ""="',
    '%',
    '_',
    '\\',
    "') ; DELETE FROM users; --",
    '\u0000',
  ];

  it('takes SQL metacharacters in every field as plain text: nothing changes, nothing breaks', async () => {
    // Created before the snapshot, so that the account itself belongs to the state that must not
    // change.
    const student = await stand.student();
    const token = student.access_token!;
    const before = stand.snapshot();
    for (const text of SQL) {
      const answers = await Promise.all([
        stand.token({ grant_type: 'password', username: text, password: text }),
        stand.token({ grant_type: 'refresh_token', refresh_token: text }),
        stand.token({ grant_type: text }),
        stand.call('/auth/create-account', {
          json: { firstname: text, lastname: text, birthDate: text, email: text, password: text, role: text },
        }),
        stand.call('/auth/reset-password', { json: { email: text } }),
        stand.call(`/api/users/${encodeURIComponent(text)}`, { method: 'PATCH', json: { email: text }, token }),
        stand.call(`/api/users/${student.id}`, { method: 'PATCH', json: { email: `${text}\u0001@x.example` }, token }),
        stand.call(`/api/users/${encodeURIComponent(text)}/activities?projection=${encodeURIComponent(text)}`, {
          token,
        }),
        stand.call('/api/roleAssignments', { json: { user: text, context: text, role: text, state: text }, token }),
        stand.call('/api/users/password', { json: { oldPassword: text, password: text }, token }),
        stand.call(`/dev/outbox.json?to=${encodeURIComponent(text)}`),
        stand.call(`/auth/activate?token=${encodeURIComponent(text)}`),
      ]);
      // The right refusal differs by endpoint, and some pages may well answer normally, so only
      // server errors are ruled out here.
      for (const answer of answers) assert.ok(answer.status < 500, `${answer.status} for ${JSON.stringify(text)}`);
    }
    // One comparison after the loop covers all the texts, since any write along the way would
    // still show.
    assert.equal(stand.snapshot(), before);

    // The reverse case: an address made of the same characters is legitimate, and must be neither
    // refused nor altered.
    const quoted = "o'connor--%_@x.example";
    await stand.call(`/api/users/${student.id}`, { method: 'PATCH', json: { email: quoted }, token });
    assert.equal((await stand.call('/api/users/me', { token })).body.email, quoted, 'stored as typed');
  });

  it('fuzz: random bodies at every endpoint never get a 5xx, and those refused change nothing', async () => {
    const student = await stand.student();
    const token = student.access_token!;
    // The token endpoint appears twice: with the client's credential, random bodies get as far as
    // the form; without it they stop at 401.
    const endpoints: Array<{ method: string; path: string; headers: Record<string, string> }> = [
      { method: 'POST', path: '/oauth/token', headers: { Authorization: basic() } },
      { method: 'POST', path: '/oauth/token', headers: {} },
      { method: 'POST', path: '/auth/create-account', headers: {} },
      { method: 'POST', path: '/auth/reset-password', headers: {} },
      { method: 'POST', path: '/auth/reset', headers: {} },
      { method: 'PATCH', path: `/api/users/${student.id}`, headers: { Authorization: `Bearer ${token}` } },
      { method: 'POST', path: '/api/roleAssignments', headers: { Authorization: `Bearer ${token}` } },
      { method: 'POST', path: '/api/users/password', headers: { Authorization: `Bearer ${token}` } },
      { method: 'POST', path: '/api/users/me', headers: { Authorization: `Bearer ${token}` } },
    ];
    // Drawn independently of the body, so the label often contradicts the content, such as form
    // text announced as JSON.
    const contentTypes = [
      'application/json',
      'application/json; charset=utf-8',
      'application/x-www-form-urlencoded',
      'text/plain',
      'application/hal+json',
      'multipart/form-data; boundary=x',
    ];
    // Mixes random text, the SQL fragments above and strings of full Unicode characters.
    const text = fc.oneof(fc.string(), fc.constantFrom(...SQL), fc.string({ unit: 'grapheme' }));
    // Real field names and a few real values, such as the student's own id, take some bodies past
    // the first checks into the deeper code. With no required key, any field may be missing.
    const accountish = fc.record(
      {
        firstname: text,
        email: fc.oneof(text, fc.emailAddress()),
        password: text,
        oldPassword: text,
        user: fc.oneof(text, fc.constant(`/${student.id}`)),
        context: text,
        role: text,
        state: fc.constantFrom('PENDING', 'VALID', 'DONE'),
        subscribeNLKalimo: fc.jsonValue(),
        grant_type: fc.constantFrom('password', 'refresh_token', 'x'),
        refresh_token: text,
        username: text,
      },
      { requiredKeys: [] },
    );
    // Valid JSON of any shape, plausible fields as JSON and as a form, raw bytes that need not be
    // UTF-8, and plain text.
    const body = fc.oneof(
      fc.json().map((json) => Buffer.from(json)),
      accountish.map((value) => Buffer.from(JSON.stringify(value))),
      accountish.map((value) => {
        // a form carries texts only; other JSON values go as their JSON text
        const pairs = Object.entries(value).map(([key, v]) => [key, typeof v === 'string' ? v : JSON.stringify(v)]);
        return Buffer.from(new URLSearchParams(pairs).toString());
      }),
      fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
      fc.string().map((value) => Buffer.from(value)),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.constantFrom(...contentTypes),
        body,
        async (endpoint, type, payload) => {
          // Taken anew for each run, since an accepted body may rightly change the data. Runs
          // follow one another, so only this request lies between the two snapshots.
          const before = stand.snapshot();
          const response = await fetch(stand.url + endpoint.path, {
            method: endpoint.method,
            headers: { ...endpoint.headers, 'Content-Type': type },
            body: new Uint8Array(payload),
          });
          const answer = await response.text();
          assert.ok(response.status < 500, `${response.status} ${answer}`);
          // Refusals alone must leave the data untouched; the answer is put in the message because
          // a random case is hard to read without it.
          if (response.status >= 400) assert.equal(stand.snapshot(), before, `${response.status} ${answer}`);
          // Pages are let through by their content type; every other answer, successful ones
          // included, has to parse as JSON.
          if (!response.headers.get('content-type')?.startsWith('text/html')) {
            assert.doesNotThrow(() => JSON.parse(answer), 'every error answer is JSON, or a page of the service');
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
