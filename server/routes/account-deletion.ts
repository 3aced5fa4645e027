import type { IncomingMessage } from 'node:http';

import { accountKey, MAX_IDENTIFIER_LENGTH } from '../guess-limits.ts';
import { readForm } from '../http/body.ts';
import { requestClient } from '../http/client-address.ts';
import { escapeHtml, page } from '../http/page.ts';
import { html, type Reply, type Route } from '../http/reply.ts';
import { checkPassword, guessKeys } from '../password-check.ts';
import type { Service } from '../service.ts';
import { deleteUser } from '../delete-user.ts';
import { emailKey, findUserByEmail } from '../users.ts';

const TITLE = 'Supprimer ton compte';

// the form posts its origin: without a referrer policy that keeps it for the page's own address, browsers send "null"
const SAME_ORIGIN_REFERRER = { 'Referrer-Policy': 'same-origin' };

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * True when the form was posted from a page of this service: its Origin is the service's public one, or
 * the loopback address the request came to (a development stand-in is reached under several names).
 */
function postedHere(req: IncomingMessage, service: Service): boolean {
  const origin = req.headers.origin;
  // A post without the header is refused. The text "null" gets past this line but equals neither
  // of the origins below.
  if (!origin) return false;
  // Parsing the public address reduces it to scheme, host and port, so a path or a trailing slash
  // in the setting does not spoil the comparison.
  if (service.publicUrl && origin === new URL(service.publicUrl).origin) return true;
  const host = req.headers.host ?? '';
  // The Host header is trusted only when it names a loopback address; for any other host the
  // public address above must match.
  return LOOPBACK_HOST.test(host) && origin === `http://${host}`;
}

function deletionForm(email = '', error = ''): string {
  return page(
    TITLE,
    // the service's own French messages answer a form sent incomplete, where the browser would speak its own language
    `<form class="card" method="post" action="/account/delete" novalidate>
  <p>Ton compte, ton parcours et tes inscriptions aux newsletters seront supprimés définitivement.
  Pour confirmer, indique l'adresse email et le mot de passe de ton compte.</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  <label for="email">Adresse email</label>
  <input id="email" name="email" type="email" autocomplete="email" autocapitalize="off" spellcheck="false"
    value="${escapeHtml(email)}" required>
  <label for="password">Mot de passe</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <label class="choice"><input name="confirm" type="checkbox" value="oui" required>
    Je veux supprimer mon compte définitivement</label>
  <button type="submit">Supprimer mon compte</button>
</form>`,
  );
}

/**
 * Every answer holding the form needs the referrer policy, error pages included, because the next
 * post comes from that page and must carry its origin.
 */
const formPage = (status: number, email = '', error = '', headers: Record<string, string> = {}): Reply =>
  html(status, deletionForm(email, error), { ...SAME_ORIGIN_REFERRER, ...headers });

/**
 * Rounds up so that nobody is told to come back too early: 61 seconds gives 2, and 0 still gives
 * 1.
 */
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

/** The page that deletes an account once its owner gives the address and the password. */
export function accountDeletionRoutes(service: Service): Route[] {
  const { db, settings, outbox } = service;

  return [
    {
      method: 'GET',
      path: /^\/account\/delete$/,
      handle() {
        return formPage(200);
      },
    },
    {
      method: 'POST',
      path: /^\/account\/delete$/,
      async handle({ req }) {
        if (!postedHere(req, service)) {
          req.resume();
          return html(
            403,
            page(
              TITLE,
              `<p class="card error">Cette demande ne vient pas de la page de suppression du compte. ` +
                `Ouvre-la depuis l'application Kalimo.</p>`,
            ),
          );
        }
        const form = await readForm(req, settings.bodyLimit);
        const email = (form.get('email') ?? '').slice(0, MAX_IDENTIFIER_LENGTH);
        const password = form.get('password') ?? '';
        if (!email || !password) {
          return formPage(400, email, "Indique l'adresse email et le mot de passe de ton compte.");
        }
        if (form.get('confirm') !== 'oui') {
          return formPage(400, email, 'Coche la case pour confirmer la suppression.');
        }
        const user = findUserByEmail(db, email);
        // checked as a sign-in is: the same limits for the address and the account, the same queue
        const check = await checkPassword(service, {
          keys: guessKeys(emailKey(email), user && accountKey(user.id)),
          client: requestClient(req),
          password,
          hash: user?.password_hash,
        });
        if (check.outcome === 'limited') {
          return formPage(429, email, `Trop d'essais. Réessaie dans ${minutes(check.retryAfterSeconds)} min.`, {
            'Retry-After': String(check.retryAfterSeconds),
          });
        }
        if (check.outcome === 'busy') {
          return formPage(503, email, 'Le service est très occupé. Réessaie dans un instant.', {
            'Retry-After': String(check.retryAfterSeconds),
          });
        }
        // deleted only as it was checked: not once its password changed, nor a second time
        if (!user || check.outcome !== 'right' || !deleteUser(service, user)) {
          return formPage(400, email, 'Adresse email ou mot de passe incorrect.');
        }
        outbox.send(
          user.email,
          'Ton compte Kalimo est supprimé',
          `Bonjour ${user.firstname},\n\nComme tu l'as demandé, ton compte Kalimo est supprimé, ` +
            `avec ton parcours et tes inscriptions aux newsletters.\n\n` +
            `Si tu n'as rien demandé, écris-nous en répondant à cet email.\n\nL'équipe Kalimo`,
        );
        return html(
          200,
          page(
            'Compte supprimé',
            `<p class="card" role="status">Ton compte Kalimo est supprimé, avec ton parcours et tes inscriptions ` +
              `aux newsletters. Tu peux fermer cette page.</p>`,
          ),
        );
      },
    },
  ];
}
