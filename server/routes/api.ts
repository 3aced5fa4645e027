import { inTransaction, isUniqueViolation, prepared } from '../db.ts';
import { accountKey } from '../guess-limits.ts';
import { HashingRefused } from '../hashing-queue.ts';
import { jsonObject, readJson } from '../http/body.ts';
import { requestClient } from '../http/client-address.ts';
import { badRequest, forbidden, HttpError, notFound, problem } from '../http/problem.ts';
import { json, type Route } from '../http/reply.ts';
import { activityLabel, journeyOf } from '../journey.ts';
import { hashPassword, meetsPasswordRules } from '../passwords.ts';
import { checkPassword } from '../password-check.ts';
import type { Service } from '../service.ts';
import { emailKey, findUser, isEmail, publicUser, type UserRow } from '../users.ts';

export const STATES = ['PENDING', 'VALID'];

const HAL: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/hal+json; charset=utf-8' });

/** The signed-in user's row; the bearer stage has checked that it exists. */
function me(service: Service, userId: number): UserRow {
  const user = findUser(service.db, userId);
  if (!user) throw problem(401, 'Unknown user');
  return user;
}

/** The path id must be the signed-in user's own. */
function ownId(text: string, userId: number): void {
  if (text !== String(userId)) throw forbidden('You may only reach your own account');
}

/** A reference such as /12 or https://host/api/activities/12, as the id it names. */
function reference(value: unknown, field: string): number {
  const match =
    typeof value === 'string' ? /^(?:https?:\/\/[^/\s]+\/api\/[A-Za-z]+)?\/([1-9][0-9]{0,14})$/.exec(value) : null;
  if (!match) throw badRequest(`${field} must be a reference such as /12`);
  return Number(match[1]);
}

const FLAGS = [
  ['subscribeNLKalimo', 'nl_kalimo'],
  ['subscribeNLQuillo', 'nl_quillo'],
  ['subscribeNLMarvane', 'nl_marvane'],
] as const;

const formatDate = (date: string) => {
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? date : parsed.toLocaleDateString('fr-FR', { timeZone: 'Europe/Paris' });
};

const assignment = (base: string, id: number, user: number, activity: number, role: number, state: string) => ({
  id,
  state,
  _links: {
    self: { href: `${base}/api/roleAssignments/${id}` },
    user: { href: `${base}/api/users/${user}` },
    context: { href: `${base}/api/activities/${activity}` },
    role: { href: `${base}/api/roles/${role}` },
  },
});

export function apiRoutes(service: Service): Route[] {
  const { db, settings } = service;

  return [
    {
      method: 'GET',
      path: /^\/api\/users\/me$/,
      handle({ userId }) {
        return json(200, publicUser(me(service, userId), service.publicUrl));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/users\/([^/]+)$/,
      handle({ params, userId }) {
        ownId(params[0]!, userId);
        return json(200, publicUser(me(service, userId), service.publicUrl));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/activities\/([1-9][0-9]{0,14})$/,
      handle({ params }) {
        const row = prepared(
          db,
          `SELECT a.id, a.name, n.title, a.publication_number, a.date FROM activities a
           JOIN newspapers n ON n.id = a.newspaper_id WHERE a.id = ?`,
        ).get(Number(params[0])) as
          { id: number; name: string | null; title: string; publication_number: unknown; date: string } | undefined;
        if (!row) throw notFound('No such activity');
        return json(200, {
          id: row.id,
          name: row.name,
          newspaperTitle: row.title,
          publicationNumber: row.publication_number,
          date: row.date,
          _links: { self: { href: `${service.publicUrl}/api/activities/${row.id}` } },
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/roles\/([1-9][0-9]{0,14})$/,
      handle({ params }) {
        const row = prepared(db, 'SELECT id, name FROM roles WHERE id = ?').get(Number(params[0])) as
          { id: number; name: string } | undefined;
        if (!row) throw notFound('No such role');
        return json(200, { ...row, _links: { self: { href: `${service.publicUrl}/api/roles/${row.id}` } } });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/roleAssignments\/([1-9][0-9]{0,14})$/,
      handle({ params, userId }) {
        // another student's assignment is answered as absent
        const row = prepared(
          db,
          'SELECT id, user_id, activity_id, role_id, state FROM role_assignments WHERE id = ? AND user_id = ?',
        ).get(Number(params[0]), userId) as
          { id: number; user_id: number; activity_id: number; role_id: number; state: string } | undefined;
        if (!row) throw notFound('No such role assignment');
        return json(200, assignment(service.publicUrl, row.id, row.user_id, row.activity_id, row.role_id, row.state));
      },
    },
    {
      method: 'PATCH',
      path: /^\/api\/users\/([^/]+)$/,
      async handle({ req, params, userId, stillSignedIn }) {
        ownId(params[0]!, userId);
        const body = jsonObject(await readJson(req, settings.bodyLimit), ['email', ...FLAGS.map(([field]) => field)]);
        stillSignedIn();
        const before = me(service, userId);
        const columns: string[] = [];
        const values: Array<string | number> = [];
        if ('email' in body) {
          if (!isEmail(body['email'])) throw badRequest('email must be an e-mail address');
          columns.push('email = ?', 'email_key = ?');
          values.push(body['email'], body['email'].trim().toLowerCase());
        }
        for (const [field, column] of FLAGS) {
          if (!(field in body)) continue;
          if (typeof body[field] !== 'boolean') throw badRequest(`${field} must be true or false`);
          columns.push(`${column} = ?`);
          values.push(body[field] ? 1 : 0);
        }
        if (columns.length) {
          try {
            db.prepare(`UPDATE users SET ${columns.join(', ')} WHERE id = ?`).run(...values, userId);
          } catch (error) {
            if (isUniqueViolation(error)) throw problem(409, 'This e-mail address belongs to another account');
            throw error;
          }
        }
        const after = me(service, userId);
        // whoever changed it, the owner of the address the account had hears of it
        if (emailKey(after.email) !== emailKey(before.email)) {
          service.outbox.send(
            before.email,
            "L'adresse email de ton compte Kalimo a changé",
            `Bonjour ${before.firstname},\n\nL'adresse email de ton compte Kalimo vient d'être changée : ` +
              `les prochains emails de Kalimo iront à la nouvelle adresse.\n\n` +
              `Si tu n'as rien demandé, écris-nous en répondant à cet email.\n\nL'équipe Kalimo`,
          );
        }
        return json(200, publicUser(after, service.publicUrl));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/users\/([^/]+)\/activities$/,
      handle({ query, params, userId }) {
        ownId(params[0]!, userId);
        const projection = query.get('projection');
        if (projection !== null && projection !== 'myactivity') throw badRequest('Unknown projection');
        const base = service.publicUrl;
        const activities = journeyOf(db, userId).map((entry) => ({
          ...entry,
          _links: {
            self: { href: `${base}/api/activities/${entry.id}` },
            role: { href: `${base}/api/roles/${entry.role.id}` },
          },
        }));
        return json(
          200,
          {
            _embedded: { activities },
            _links: { self: { href: `${base}/api/users/${userId}/activities?projection=myactivity` } },
          },
          HAL,
        );
      },
    },
    {
      method: 'POST',
      path: /^\/api\/roleAssignments$/,
      async handle({ req, userId, stillSignedIn }) {
        const body = jsonObject(await readJson(req, settings.bodyLimit), ['user', 'context', 'role', 'state']);
        stillSignedIn();
        const user = reference(body['user'], 'user');
        const activity = reference(body['context'], 'context');
        const role = reference(body['role'], 'role');
        const state = body['state'];
        if (typeof state !== 'string' || !STATES.includes(state)) {
          throw badRequest(`state must be one of ${STATES.join(', ')}`);
        }
        if (user !== userId) throw forbidden('You may only add activities to your own journey');
        if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(activity)) throw badRequest('Unknown activity');
        if (!db.prepare('SELECT 1 FROM roles WHERE id = ?').get(role)) throw badRequest('Unknown role');
        let id: number;
        try {
          id = Number(
            db
              .prepare(
                'INSERT INTO role_assignments (user_id, activity_id, role_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
              )
              .run(user, activity, role, state, new Date(service.now()).toISOString()).lastInsertRowid,
          );
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          // the nested cause is where clients look for the database's own words
          const constraint = 'uk_user_activity';
          throw new HttpError(409, {
            status: 409,
            error: 'Conflict',
            message: `could not execute statement; constraint [${constraint}]`,
            cause: {
              message: 'could not execute statement',
              cause: { message: `Duplicate entry '${user}-${activity}' for key '${constraint}'` },
            },
          });
        }
        return json(201, assignment(service.publicUrl, id, user, activity, role, state), {
          Location: `${service.publicUrl}/api/roleAssignments/${id}`,
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/sendExport$/,
      handle({ userId }) {
        const user = me(service, userId);
        const journey = journeyOf(db, userId);
        const lines = journey.length
          ? journey.map(
              (entry) =>
                `- ${formatDate(entry.date)} : ${activityLabel(entry)} (${entry.role.name}) — ${
                  entry.state === 'VALID' ? 'validée' : 'en attente de validation'
                }`,
            )
          : ['(aucune activité pour le moment)'];
        service.outbox.send(
          user.email,
          'Ton attestation de parcours Kalimo',
          `Bonjour ${user.firstname},\n\nVoici l'attestation de ton parcours d'éducation aux médias, ` +
            `${user.firstname} ${user.lastname} :\n\n${lines.join('\n')}\n\nL'équipe Kalimo`,
        );
        return json(200, { content: 1 });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/users\/password$/,
      async handle({ req, userId, session, stillSignedIn }) {
        const body = jsonObject(await readJson(req, settings.bodyLimit), ['oldPassword', 'password']);
        const { oldPassword, password } = body;
        if (typeof oldPassword !== 'string' || typeof password !== 'string') {
          throw badRequest('oldPassword and password must be texts');
        }
        stillSignedIn();
        const user = me(service, userId);
        const client = requestClient(req);
        // a wrong current password is a guess like a wrong sign-in: counted for the account and its identifier
        const check = await checkPassword(service, {
          keys: [accountKey(userId), emailKey(user.email)],
          client,
          password: oldPassword,
          hash: user.password_hash,
        });
        if (check.outcome === 'limited') {
          throw problem(
            429,
            'Too many wrong passwords for this account; try again later',
            {},
            { 'Retry-After': String(check.retryAfterSeconds) },
          );
        }
        if (check.outcome === 'busy') throw new HashingRefused(check.retryAfterSeconds);
        if (check.outcome === 'wrong') throw forbidden('The current password is wrong');
        if (!meetsPasswordRules(password)) {
          throw badRequest(
            'password must have at least 7 characters with a lower-case letter, an upper-case letter and a digit',
          );
        }
        const hash = await service.hashing.run(() => hashPassword(password), client);
        // a reset or a deletion may have come first meanwhile, ending this sign-in; then nothing is written
        stillSignedIn();
        const changed = inTransaction(db, () => {
          const written = prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
          if (written.run(hash, userId, user.password_hash).changes !== 1) return false;
          // whoever else knew the old password is signed out; the sign-in that changed it goes on
          service.tokens.revokeOthers(userId, session);
          return true;
        });
        // another change made with the same old password came first
        if (!changed) throw forbidden('The current password is wrong');
        return json(200, { message: 'Password changed' });
      },
    },
  ];
}
