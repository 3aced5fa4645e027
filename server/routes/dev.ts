/*
 * Builds a route table that shows sent mails, draws QR codes for seeded activities and creates a
 * ready-made student with a journey. The two code pages share one generator, and the HTML page
 * adds drawings that are kept in memory between requests. Creating a student runs in a fixed
 * order: the body is checked, a password is generated and hashed, and then the user, newspapers,
 * activities and role assignments are written in one synchronous transaction. The mail pages read
 * the service's outbox, and the other routes work on the service's database.
 */
import { randomUUID } from 'node:crypto';

import QRCode from 'qrcode';

import { inTransaction } from '../db.ts';
import { requestClient } from '../http/client-address.ts';
import { jsonObject, readJson } from '../http/body.ts';
import { escapeHtml, page } from '../http/page.ts';
import { badRequest } from '../http/problem.ts';
import { html, json, type Route } from '../http/reply.ts';
import { activityLabel } from '../journey.ts';
import { generatePassword, hashPassword } from '../passwords.ts';
import type { Service } from '../service.ts';
import { insertUser } from '../users.ts';
import { STATES } from './api.ts';

/**
 * One scannable combination of activity, role and state. The two ids and the state name repeat
 * what the payload holds, so a test can pick a code without parsing it.
 */
export interface Code {
  activityId: number;
  roleId: number;
  stateName: string;
  /** The text of the QR code, as the app's scanner reads it. */
  payload: string;
  label: string;
}

/** An activity of a test student's journey, as the browser tests ask for it. */
export interface ActivityWish {
  /**
   * Null and a missing name both end up as NULL in the database.
   */
  name?: string | null;
  newspaperTitle?: string;
  /**
   * May be a number or a short text, and becomes 1 when missing. Null is refused.
   */
  publicationNumber?: number | string;
  date: string;
  state: string;
}

/**
 * Returns the value unchanged or throws a bad request naming the field. The spread counts code
 * points rather than UTF-16 units, so an emoji outside the basic plane counts as 1 where length
 * would give 2.
 */
const shortText = (value: unknown, field: string, max = 200): string => {
  if (typeof value !== 'string' || [...value].length > max)
    throw badRequest(`${field} must be a text of at most ${max} characters`);
  return value;
};

/** What a test asks for: a number of made-up activities, or the activities themselves. */
function activityWishes(value: unknown, now: number): ActivityWish[] {
  // A missing value means no activities. Null does not stop here: it falls through to the list
  // check and is refused.
  if (value === undefined) return [];
  if (typeof value === 'number') {
    // Number.isInteger also turns away NaN, Infinity and fractions, which Array.from would
    // otherwise take as a length.
    if (!Number.isInteger(value) || value < 0 || value > 50)
      throw badRequest('activities must be a count from 0 to 50');
    // Each activity lies one week further back than the one before, and the states alternate. A
    // count of 3 gives 7, 14 and 21 days ago with VALID, PENDING, VALID. The replace cuts the
    // milliseconds, so a time ending in 00.000Z ends in 00Z.
    return Array.from({ length: value }, (_, i) => ({
      name: `Activité d'essai ${i + 1}`,
      date: new Date(now - (i + 1) * 7 * 24 * 3600 * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      state: i % 2 === 0 ? 'VALID' : 'PENDING',
    }));
  }
  if (!Array.isArray(value) || value.length > 50)
    throw badRequest('activities must be a count or a list of at most 50');
  // One bad item throws and so refuses the whole list; the index in the field name tells the
  // caller which item it was.
  return value.map((item, i) => {
    const wish = jsonObject(item, ['name', 'newspaperTitle', 'publicationNumber', 'date', 'state']);
    const name = wish['name'];
    if (name !== undefined && name !== null) shortText(name, `activities[${i}].name`);
    const issue = wish['publicationNumber'];
    // Numbers pass without a range check, while anything else must be a text of at most 20
    // characters.
    if (issue !== undefined && typeof issue !== 'number') shortText(issue, `activities[${i}].publicationNumber`, 20);
    // The casts hold because the checks above have already thrown for other types.
    return {
      name: name as string | null | undefined,
      newspaperTitle:
        wish['newspaperTitle'] === undefined
          ? undefined
          : shortText(wish['newspaperTitle'], `activities[${i}].newspaperTitle`),
      publicationNumber: issue as number | string | undefined,
      // any text: the app is tested with dates and states as the service might send them
      date: shortText(wish['date'], `activities[${i}].date`, 40),
      state: shortText(wish['state'], `activities[${i}].state`, 40),
    };
  });
}

/** Pages and helpers for developers and browser tests; only served in development mode. */
export function devRoutes(service: Service): Route[] {
  const { db, settings, outbox } = service;
  // Drawings by payload, shared by the requests to the routes this call returns. Entries are not
  // removed, so the map grows with the number of distinct payloads.
  const svgs = new Map<string, Promise<string>>();

  // Crosses seeded activities, roles and states: 2 activities and 3 roles give 6 codes per state.
  // The order is by activity id, then role id, then the order of STATES, so both code pages list
  // them alike.
  function codes(): Code[] {
    const activities = db
      .prepare(
        `SELECT a.id, a.name, n.title, a.publication_number FROM activities a JOIN newspapers n ON n.id = a.newspaper_id
         WHERE a.seeded = 1 ORDER BY a.id`,
      )
      .all() as Array<{ id: number; name: string | null; title: string; publication_number: unknown }>;
    const roles = db.prepare('SELECT id, name FROM roles ORDER BY id').all() as Array<{ id: number; name: string }>;
    return activities.flatMap((activity) =>
      roles.flatMap((role) =>
        STATES.map((state) => ({
          activityId: activity.id,
          roleId: role.id,
          stateName: state,
          payload: JSON.stringify({ activity: { id: activity.id }, role: { id: role.id }, state: { name: state } }),
          label: `${activityLabel({ name: activity.name, newspaperTitle: activity.title, publicationNumber: activity.publication_number })} · ${role.name} · ${state}`,
        })),
      ),
    );
  }

  // Stores the promise before the drawing is finished, so requests that arrive meanwhile wait for
  // the same drawing instead of starting another.
  const svgOf = (payload: string) => {
    let svg = svgs.get(payload);
    if (!svg) {
      svg = QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
      svgs.set(payload, svg);
    }
    return svg;
  };

  // Finds or creates the newspaper in one statement. Setting the title to itself changes nothing
  // but makes RETURNING give the row on a conflict too; with DO NOTHING there would be no row to
  // read the id from.
  function newspaperId(title: string): number {
    const row = db
      .prepare('INSERT INTO newspapers (title) VALUES (?) ON CONFLICT (title) DO UPDATE SET title = title RETURNING id')
      .get(title)!;
    return Number(row['id']);
  }

  return [
    {
      method: 'GET',
      path: /^\/dev\/?$/,
      handle() {
        return html(
          200,
          page(
            'Kalimo — pages de développement',
            `<ul class="card">
  <li><a href="/dev/outbox">Emails envoyés</a> (<a href="/dev/outbox.json">JSON</a>)</li>
  <li><a href="/dev/codes">Codes des activités à scanner</a> (<a href="/dev/codes.json">JSON</a>)</li>
</ul>`,
          ),
        );
      },
    },
    {
      method: 'GET',
      path: /^\/dev\/outbox\.json$/,
      // A missing parameter comes back as null, which is turned into undefined to ask for the
      // unfiltered list.
      handle({ query }) {
        return json(200, outbox.list(query.get('to') ?? undefined));
      },
    },
    {
      method: 'GET',
      path: /^\/dev\/outbox$/,
      handle() {
        const mails = outbox.list();
        const items = mails.map((mail) => {
          // The text is escaped before links are added, because escaping afterwards would destroy
          // the anchors. Each link is escaped too, so that one containing & matches its &amp; form
          // in the text.
          let text = escapeHtml(mail.text);
          // The Set matters: a second pass for the same link would also replace the address inside
          // the href just written.
          for (const link of new Set(mail.links)) {
            const safe = escapeHtml(link);
            text = text.split(safe).join(`<a href="${safe}">${safe}</a>`);
          }
          return `<article class="card">
  <p><strong>À :</strong> ${escapeHtml(mail.to)}<br><strong>Objet :</strong> ${escapeHtml(mail.subject)}<br>
  <small>${escapeHtml(mail.sentAt)}</small></p>
  <pre>${text}</pre>
</article>`;
        });
        return html(200, page('Emails envoyés', items.join('\n') || '<p class="card">Aucun email pour le moment.</p>'));
      },
    },
    {
      method: 'GET',
      path: /^\/dev\/codes\.json$/,
      handle() {
        return json(200, codes());
      },
    },
    {
      method: 'GET',
      path: /^\/dev\/codes$/,
      async handle() {
        // Promise.all keeps the order of codes(), whichever drawing finishes first. The SVG goes
        // in as markup, while label and payload are escaped.
        const figures = await Promise.all(
          codes().map(
            async (code) => `<figure class="card">
  ${await svgOf(code.payload)}
  <figcaption>${escapeHtml(code.label)}<br><code>${escapeHtml(code.payload)}</code></figcaption>
</figure>`,
          ),
        );
        return html(
          200,
          page(
            'Codes des activités',
            `<p>Scanne un code avec l'application pour ajouter l'activité à ton parcours.</p>
<div class="codes">${figures.join('\n')}</div>`,
          ),
        );
      },
    },
    {
      method: 'POST',
      path: /^\/dev\/students$/,
      async handle({ req }) {
        const body = jsonObject(await readJson(req, settings.bodyLimit), ['activities', 'active']);
        // The wishes and the active flag are checked before hashing, so a bad request does not
        // take up a place in the hashing queue.
        const wishes = activityWishes(body['activities'], service.now());
        if (body['active'] !== undefined && typeof body['active'] !== 'boolean')
          throw badRequest('active must be true or false');
        const password = generatePassword();
        // Hashing is asynchronous and therefore happens before the synchronous transaction. It is
        // queued under the requesting client.
        const hash = await service.hashing.run(() => hashPassword(password), requestClient(req));
        // The same 8 characters go into the last name and the e-mail address, which tells test
        // students apart and links the two.
        const tag = randomUUID().slice(0, 8);
        const student = {
          firstname: 'Camille',
          lastname: `Essai-${tag}`,
          email: `eleve.${tag}@test.kalimo.example`,
        };
        // Each wish gets the role with the lowest id, so the roles table must hold at least one
        // row.
        const role = (db.prepare('SELECT id FROM roles ORDER BY id LIMIT 1').get() as { id: number }).id;
        // The user and the journey are written together, so a failing activity does not leave a
        // half-made student behind.
        const id = inTransaction(db, () => {
          const id = insertUser(
            db,
            {
              ...student,
              birthDate: '2010-06-01T00:00:00',
              passwordHash: hash,
              role: 'ROLE_STUDENT',
              active: body['active'] !== false,
              subscribeNLKalimo: false,
              subscribeNLQuillo: false,
              subscribeNLMarvane: false,
            },
            new Date(service.now()),
          );
          // Each wish inserts its own activity, even when two are identical; newspapers with the
          // same title are shared.
          for (const wish of wishes) {
            const activity = db
              .prepare('INSERT INTO activities (name, newspaper_id, publication_number, date) VALUES (?, ?, ?, ?)')
              .run(
                wish.name ?? null,
                newspaperId(wish.newspaperTitle ?? 'Le Petit Écho du collège'),
                wish.publicationNumber ?? 1,
                wish.date,
              ).lastInsertRowid;
            db.prepare(
              'INSERT INTO role_assignments (user_id, activity_id, role_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
            ).run(id, activity, role, wish.state, new Date(service.now()).toISOString());
          }
          return id;
        });
        // The insert received just the hash, so this answer is where the test learns the password
        // it needs to sign in.
        return json(201, { id, ...student, password });
      },
    },
  ];
}
