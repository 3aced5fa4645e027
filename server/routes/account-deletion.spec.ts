import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { basic, startTestStandIn, type TestStandIn } from '../test-stand-in.ts';

describe('the account deletion page', () => {
  let stand: TestStandIn;
  before(async () => {
    stand = await startTestStandIn();
  });
  after(() => stand.close());

  const remove = (form: Record<string, string>, origin: string | null = stand.url) =>
    stand.call('/account/delete', { form, headers: origin === null ? {} : { Origin: origin } });

  // Counts the user's rows in the order of the table list. A student just made gives [1, 0, 1, 0]:
  // the account and one refresh token. The table name is put into the text of the query because
  // SQL takes no placeholder there.
  const rowsOf = (id: number) =>
    ['users', 'role_assignments', 'refresh_tokens', 'action_tokens'].map(
      (table) =>
        (
          stand.db
            .prepare(`SELECT count(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`)
            .get(id) as { n: number }
        ).n,
    );

  it('serves a French form, as a page that runs no script and names no secret', async () => {
    const answer = await stand.call('/account/delete');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
    // The pattern also fixes the order: default-src has to come before form-action in the header.
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'.*form-action 'self'/);
    assert.equal(answer.headers.get('referrer-policy'), 'same-origin', 'so that the form posts its origin');
    assert.match(answer.text, /<html lang="fr">/);
    for (const label of ['Adresse email', 'Mot de passe', 'Je veux supprimer mon compte définitivement']) {
      assert.match(answer.text, new RegExp(`${label}</label>`));
    }
    assert.match(answer.text, /<button type="submit">Supprimer mon compte<\/button>/);
    assert.doesNotMatch(answer.text, /<script|secret|token/i);
  });

  it('deletes nothing for a wrong password, and shows the address it was given escaped', async () => {
    const student = await stand.student({ activities: 2 });
    const before = stand.snapshot();
    const answer = await remove({ email: student.email, password: 'Wrong-guess1', confirm: 'oui' });
    assert.equal(answer.status, 400);
    assert.match(answer.text, /Adresse email ou mot de passe incorrect\./);
    assert.equal(stand.snapshot(), before);
    assert.equal((await stand.call('/api/users/me', { token: student.access_token })).status, 200);

    // No account has this address, yet the form is shown again with it. Unescaped, its quote would
    // end the value attribute and the <b> would become an element of the page.
    const odd = await remove({ email: '"><b>x</b>', password: 'Wrong-guess1', confirm: 'oui' });
    assert.match(odd.text, /value="&quot;&gt;&lt;b&gt;x&lt;\/b&gt;"/);
    assert.doesNotMatch(odd.text, /<b>x/);
  });

  // The look-alike host begins with the loopback address, so it would pass a comparison by prefix.
  // 'null' is the text a browser sends for an origin it withholds, while null stands for a request
  // without the header.
  const refused: Array<[string, string | null]> = [
    ['a foreign origin', 'https://evil.example'],
    ['the origin of a look-alike host', 'http://127.0.0.1.evil.example'],
    ['the "null" origin', 'null'],
    ['no origin', null],
  ];
  for (const [name, origin] of refused) {
    it(`refuses a form posted with ${name}, deleting nothing`, async () => {
      const student = await stand.student();
      // Password and confirmation are right, so the origin alone can be the reason for the 403.
      const answer = await remove({ email: student.email, password: student.password, confirm: 'oui' }, origin);
      assert.equal(answer.status, 403);
      assert.match(answer.text, /Cette demande ne vient pas de la page de suppression du compte/);
      assert.deepEqual(rowsOf(student.id), [1, 0, 1, 0]);
    });
  }

  it('asks for the confirmation before it checks anything', async () => {
    const student = await stand.student();
    // The password is right and only the confirm field is missing, as a browser sends an unticked
    // box.
    const answer = await remove({ email: student.email, password: student.password });
    assert.equal(answer.status, 400);
    assert.match(answer.text, /Coche la case pour confirmer la suppression\./);
    assert.deepEqual(rowsOf(student.id), [1, 0, 1, 0]);
  });

  it('deletes the account with its journey and sign-ins for the right password: its tokens stop working at once', async () => {
    const student = await stand.student({ activities: 3 });
    // A second sign-in of the same student, to show that the deletion ends each of them and not
    // just the first.
    const other = await stand.signIn(student.email, student.password);
    // both tokens checked once, so that the check's cache knows them
    for (const token of [student.access_token, other.access_token]) {
      assert.equal((await stand.call('/api/users/me', { token })).status, 200);
    }

    // The address is posted in capitals, so the account has to be found whatever the case of the
    // letters.
    const answer = await remove({ email: student.email.toUpperCase(), password: student.password, confirm: 'oui' });
    assert.equal(answer.status, 200);
    assert.match(answer.text, /Ton compte Kalimo est supprimé/);
    assert.deepEqual(rowsOf(student.id), [0, 0, 0, 0]);

    for (const token of [student.access_token, other.access_token]) {
      const after = await stand.call('/api/users/me', { token });
      // The same token was answered with 200 just before the deletion, so the refusal can't come
      // from its age.
      assert.equal(after.status, 401);
      assert.equal(after.body.error, 'invalid_token');
    }
    const refresh = await stand.token({ grant_type: 'refresh_token', refresh_token: other.refresh_token }, basic());
    assert.equal(refresh.body.error, 'invalid_grant');
    const signIn = await stand.token({ grant_type: 'password', username: student.email, password: student.password });
    assert.equal(signIn.body.error, 'invalid_grant');

    // The message is sent after the account's row is gone, to the address read before the
    // deletion.
    const [mail] = (await stand.call(`/dev/outbox.json?to=${encodeURIComponent(student.email)}`)).body;
    assert.equal(mail.subject, 'Ton compte Kalimo est supprimé');
  });

  it('counts wrong passwords with the sign-ins: past the limit it answers 429 with Retry-After', async () => {
    const student = await stand.student();
    for (let i = 0; i < 5; i++) await remove({ email: student.email, password: `Wrong-${i}A`, confirm: 'oui' });
    // The sixth attempt has the right password and is still refused: once the limit is reached, a
    // correct guess is not told apart from a wrong one.
    const answer = await remove({ email: student.email, password: student.password, confirm: 'oui' });
    assert.equal(answer.status, 429);
    // A missing header fails here too, since Number(null) is 0.
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
    assert.deepEqual(rowsOf(student.id), [1, 0, 1, 0]);
  });
});

describe('an account deleted from a database file', () => {
  // A folder of its own, so that the listing below finds just what this database wrote.
  const folder = mkdtempSync(join(tmpdir(), 'kalimo-deletion-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("leaves neither the student's name nor the password hash readable in the files", async () => {
    const stand = await startTestStandIn({ database: join(folder, 'kalimo.sqlite') });
    try {
      const student = await stand.student({ activities: 2 });
      const row = stand.db.prepare('SELECT lastname, password_hash FROM users WHERE id = ?').get(student.id) as {
        lastname: string;
        password_hash: string;
      };
      // What to look for: the last name and the parts of the hash from the fifth on, so
      // 'a$b$c$d$e$f' would give 'e' and 'f'. A hash format with fewer than five parts would leave
      // only the name to search for.
      const traces = [row.lastname, ...row.password_hash.split('$').slice(4)];
      const removed = await stand.call('/account/delete', {
        form: { email: student.email, password: student.password, confirm: 'oui' },
        headers: { Origin: stand.url },
      });
      assert.equal(removed.status, 200);
      for (const file of readdirSync(folder)) {
        const bytes = readFileSync(join(folder, file));
        for (const trace of traces) assert.ok(!bytes.includes(trace), `${file} still holds ${trace}`);
      }
    } finally {
      // Closes the database even after a failed assertion, before the hook above removes its
      // folder.
      await stand.close();
    }
  });
});
