/*
 * Serves account creation, activation by e-mailed link, and the reset of a forgotten password.
 * Creation stores an inactive user with an activation token and mails the link; opening it makes
 * the account active. A reset request mails a link to a form, and posting that form sets the new
 * password. Both links rest on rows of action_tokens, which hold a digest, a kind, an expiry and
 * the time of use. Slow password hashing is awaited outside the transactions, so whatever was read
 * before it has to be checked again after it.
 */
import type { DatabaseSync } from 'node:sqlite';

import { inTransaction, isUniqueViolation } from '../db.ts';
import { accountKey } from '../guess-limits.ts';
import { jsonObject, readForm, readJson } from '../http/body.ts';
import { requestClient } from '../http/client-address.ts';
import { escapeHtml, page } from '../http/page.ts';
import { badRequest } from '../http/problem.ts';
import { html, json, type Route } from '../http/reply.ts';
import { hashPassword, meetsPasswordRules } from '../passwords.ts';
import type { Service } from '../service.ts';
import { actionToken, tokenDigest } from '../tokens.ts';
import { emailKey, findUser, findUserByEmail, insertUser, isEmail, publicUser } from '../users.ts';

/**
 * The activation e-mail states this lifetime in words (7 jours), so the two have to change
 * together.
 */
const ACTIVATION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/**
 * The reset e-mail promises one hour, so its text has to follow a change here.
 */
const RESET_LIFETIME_MS = 3600 * 1000;

const ACCOUNT_FIELDS = [
  'firstname',
  'lastname',
  'birthDate',
  'email',
  'password',
  'subscribeNLKalimo',
  'subscribeNLQuillo',
  'subscribeNLMarvane',
  'role',
] as const;

/** A name: a line of text, not blank, at most 100 characters. */
function name(value: unknown, field: string): string {
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would give two. The Cc class refuses line breaks and tabs along with
  // the other control characters.
  if (typeof value !== 'string' || !value.trim() || [...value].length > 100 || /[\p{Cc}]/u.test(value)) {
    throw badRequest(`${field} must be a non-empty line of at most 100 characters`);
  }
  // Returned as it was sent: trim() above serves the test for blankness, and spaces at the ends
  // are kept.
  return value;
}

/** A birth date as the app sends it (2006-03-05T00:00:00), or a plain date; a real day in the past. */
export function birthDate(value: unknown, today: Date): string {
  // The time is optional, and so are its seconds and their fraction. A zone suffix such as Z does
  // not match. Anything but a string becomes null and ends in the same error as a malformed date.
  const match =
    typeof value === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?$/.exec(value)
      : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Date.UTC rolls impossible days over: 2006-02-30 becomes 2 March, whose month and day no
    // longer equal those typed, so it is refused. The comparison of years also catches 0050, which
    // Date.UTC reads as 1950.
    const date = new Date(Date.UTC(year, month - 1, day));
    const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
    // The date stands for midnight UTC, so the current UTC day still passes. The text goes back
    // unchanged, with its time part if it had one.
    if (real && year >= 1900 && date.getTime() <= today.getTime()) return value as string;
  }
  throw badRequest('birthDate must be a date in the past, such as 2006-03-05T00:00:00');
}

/**
 * An absent field means false, but null or the text "true" is an error.
 */
function flag(value: unknown, field: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw badRequest(`${field} must be true or false`);
  return value;
}

/**
 * Stores the digest and hands back the token itself, which goes into the mailed link. The row
 * doesn't hold the token, so a lost link can't be rebuilt from it. `expiresAt` is in milliseconds,
 * like service.now().
 */
function storeActionToken(db: DatabaseSync, userId: number, kind: 'activate' | 'reset', expiresAt: number): string {
  const { token, digest } = actionToken();
  db.prepare('INSERT INTO action_tokens (user_id, kind, token_hash, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    kind,
    digest,
    expiresAt,
  );
  return token;
}

/** The unused, unexpired action token of this kind, or undefined. */
function liveActionToken(db: DatabaseSync, token: string, kind: string, now: number) {
  // The token is looked up by its digest, as it was stored. Matching the kind keeps an activation
  // link from opening the reset form. The expiry is exclusive: a reset token made at 0 is found at
  // 3_599_999 and no longer at 3_600_000.
  return db
    .prepare(
      'SELECT id, user_id FROM action_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(tokenDigest(token), kind, now) as { id: number; user_id: number } | undefined;
}

/**
 * One answer for a link that is unknown, used, expired or of the wrong kind.
 */
const expiredLink = (title: string) =>
  html(
    400,
    page(title, `<p class="card error">Ce lien n'est plus valable. Demande un nouvel email depuis l'application.</p>`),
  );

/**
 * The hidden field carries the token from the link to the POST, and again through each refused
 * attempt. The passwords typed are not filled in again.
 */
function resetForm(token: string, error = ''): string {
  return page(
    'Choisis un nouveau mot de passe',
    `<form class="card" method="post" action="/auth/reset">
  <p>Le mot de passe doit comporter au minimum 8 caractères, dont une minuscule, une majuscule et un chiffre</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">Nouveau mot de passe</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required>
  <label for="passwordConfirm">Confirmation du mot de passe</label>
  <input id="passwordConfirm" name="passwordConfirm" type="password" autocomplete="new-password" required>
  <button type="submit">Enregistrer</button>
</form>`,
  );
}

export function accountRoutes(service: Service): Route[] {
  const { db, settings, outbox } = service;

  return [
    {
      method: 'POST',
      path: /^\/auth\/create-account$/,
      async handle({ req }) {
        const body = jsonObject(await readJson(req, settings.bodyLimit), ACCOUNT_FIELDS);
        const firstname = name(body['firstname'], 'firstname');
        const lastname = name(body['lastname'], 'lastname');
        const born = birthDate(body['birthDate'], new Date(service.now()));
        if (!isEmail(body['email'])) throw badRequest('email must be an e-mail address');
        const email = body['email'];
        const password = body['password'];
        if (typeof password !== 'string' || !meetsPasswordRules(password)) {
          throw badRequest(
            'password must have at least 7 characters with a lower-case letter, an upper-case letter and a digit',
          );
        }
        // The role may be left out or named, but it has no influence: the account below gets
        // ROLE_STUDENT either way.
        if (body['role'] !== undefined && body['role'] !== 'ROLE_STUDENT') {
          throw badRequest('role must be ROLE_STUDENT');
        }
        const subscriptions = {
          subscribeNLKalimo: flag(body['subscribeNLKalimo'], 'subscribeNLKalimo'),
          subscribeNLQuillo: flag(body['subscribeNLQuillo'], 'subscribeNLQuillo'),
          subscribeNLMarvane: flag(body['subscribeNLMarvane'], 'subscribeNLMarvane'),
        };
        const client = requestClient(req);
        // past its share of creations, a client is answered as for a taken address: nothing is made or sent
        if (service.creations.waitFor(client) > 0) return json(200, false);
        // Counted before the hashing is awaited, with no await since the look at the limit.
        // Otherwise requests sent in parallel could each find the share unused. An attempt that
        // then meets a taken address counts too.
        service.creations.count(client);
        const account = {
          firstname,
          lastname,
          email,
          birthDate: born,
          passwordHash: await service.hashing.run(() => hashPassword(password), client),
          role: 'ROLE_STUDENT',
          active: false,
          ...subscriptions,
        };
        let created: { id: number; token: string };
        try {
          // User and activation token are written together, so that no account is left without a
          // link that could activate it. The callback has no await: the connection is shared, and
          // statements of other requests could otherwise slip into the transaction.
          created = inTransaction(db, () => {
            const id = insertUser(db, account, new Date(service.now()));
            return { id, token: storeActionToken(db, id, 'activate', service.now() + ACTIVATION_LIFETIME_MS) };
          });
        } catch (error) {
          // the app reads a falsy answer as "not created"; the address is not told to be taken
          if (isUniqueViolation(error)) return json(200, false);
          throw error;
        }
        // Reached only once the account is stored, so a taken address is sent nothing.
        outbox.send(
          email,
          'Active ton compte Kalimo',
          `Bonjour ${firstname},\n\nBienvenue dans Kalimo ! Ton identifiant est : ${email}\n\n` +
            `Pour activer ton compte, ouvre ce lien :\n${service.publicUrl}/auth/activate?token=${created.token}\n\n` +
            `Ce lien est valable 7 jours.\n\nL'équipe Kalimo`,
        );
        // Read back so that the answer shows the stored row. It was inserted just above with no
        // await in between, hence the `!`.
        const user = findUser(db, created.id)!;
        return json(201, publicUser(user, service.publicUrl), {
          Location: `${service.publicUrl}/api/users/${created.id}`,
        });
      },
    },
    {
      method: 'GET',
      path: /^\/auth\/activate$/,
      handle({ query }) {
        const title = 'Activation du compte';
        const row = liveActionToken(db, query.get('token') ?? '', 'activate', service.now());
        if (!row) return expiredLink(title);
        // The handler has no await, so no other request of this process comes between the look-up
        // and these updates. That is why used_at is not tested again here, as the reset has to do
        // after its hashing.
        inTransaction(db, () => {
          db.prepare('UPDATE action_tokens SET used_at = ? WHERE id = ?').run(service.now(), row.id);
          db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(row.user_id);
        });
        return html(
          200,
          page(title, `<p class="card">Ton compte est activé. Tu peux te connecter dans l'application Kalimo.</p>`),
        );
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/reset-password$/,
      async handle({ req }) {
        const body = jsonObject(await readJson(req, settings.bodyLimit), ['email']);
        const email = body['email'];
        // Only the type is checked. A malformed address simply finds no account and gets the
        // common answer, as an unknown one does.
        if (typeof email !== 'string') throw badRequest('email must be a text');
        const user = findUserByEmail(db, email);
        // past a few e-mails an hour, an account gets no more: the answer stays the same
        if (user && service.resetMails.waitFor(accountKey(user.id)) === 0) {
          // Counted by account and not by client, so requests for one address share a limit
          // wherever they come from.
          service.resetMails.count(accountKey(user.id));
          const token = storeActionToken(db, user.id, 'reset', service.now() + RESET_LIFETIME_MS);
          outbox.send(
            user.email,
            'Réinitialise ton mot de passe Kalimo',
            `Bonjour ${user.firstname},\n\nTon identifiant est : ${user.email}\n\n` +
              `Pour choisir un nouveau mot de passe, ouvre ce lien :\n${service.publicUrl}/auth/reset?token=${token}\n\n` +
              `Ce lien est valable une heure. Si tu n'as rien demandé, ignore cet email.\n\nL'équipe Kalimo`,
          );
        }
        // the same answer whether or not the address belongs to an account
        return json(200, { message: 'If the address belongs to an account, an e-mail is on its way' });
      },
    },
    {
      method: 'GET',
      path: /^\/auth\/reset$/,
      handle({ query }) {
        const token = query.get('token') ?? '';
        // Opening the form does not use the token up, so the link can be opened again until a new
        // password is saved or the hour is over.
        if (!liveActionToken(db, token, 'reset', service.now())) return expiredLink('Choisis un nouveau mot de passe');
        return html(200, resetForm(token));
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/reset$/,
      async handle({ req }) {
        const form = await readForm(req, settings.bodyLimit);
        const token = form.get('token') ?? '';
        const password = form.get('password') ?? '';
        const row = liveActionToken(db, token, 'reset', service.now());
        // A user who no longer exists gives undefined here, and the visitor sees the same page as
        // for a dead link.
        const user = row && findUser(db, row.user_id);
        if (!user) return expiredLink('Choisis un nouveau mot de passe');
        // Both refusals below leave the token unused, so the visitor can correct the form and send
        // it again.
        if (!meetsPasswordRules(password)) {
          return html(400, resetForm(token, 'Ce mot de passe ne respecte pas les règles.'));
        }
        // A missing confirmation is null, which never equals the password, so it is refused as
        // well.
        if (password !== form.get('passwordConfirm')) {
          return html(400, resetForm(token, 'Les deux mots de passe doivent être identiques'));
        }
        // Other requests run during this wait, hence the new checks of account and token below.
        // The expiry is not among them: a link that runs out while the hash is being made still
        // counts.
        const hash = await service.hashing.run(() => hashPassword(password), requestClient(req));
        const done = inTransaction(db, () => {
          // the account as it was when the form came: not once it has another address meanwhile, or is gone
          const sameAccount = db
            .prepare('SELECT 1 FROM users WHERE id = ? AND email_key = ?')
            .get(user.id, emailKey(user.email));
          if (!sameAccount) return false;
          // a second submission of the same form finds the token used
          const used = db
            .prepare('UPDATE action_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL')
            .run(service.now(), row.id);
          // Two submissions of one form can both reach the hashing. The first changes one row
          // here; the second changes none, returns false and leaves the password as the first one
          // set it.
          if (used.changes !== 1) return false;
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          // Part of the same transaction as the new hash, so that the revocation and the password
          // change belong together.
          service.tokens.revokeAll(user.id);
          return true;
        });
        // Both ways to false come before any row has changed, so returning instead of throwing
        // leaves nothing to undo.
        if (!done) return expiredLink('Choisis un nouveau mot de passe');
        return html(
          200,
          page(
            'Mot de passe changé',
            `<p class="card">Ton mot de passe est changé. Tu peux te connecter dans l'application Kalimo.</p>`,
          ),
        );
      },
    },
  ];
}
