import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ActiveUsers } from './active-users.ts';
import { bearerToken, holderOf } from './bearer.ts';
import { openDatabase } from './db.ts';
import { GuessLimits } from './guess-limits.ts';
import { HashingQueue } from './hashing-queue.ts';
import { corsHeaders, preflight } from './http/cors.ts';
import { answerClientError } from './http/client-error.ts';
import { capConnections } from './http/connection-cap.ts';
import { HttpError, problem } from './http/problem.ts';
import { write, type Reply } from './http/reply.ts';
import { Router } from './http/router.ts';
import { Targets } from './http/targets.ts';
import { Outbox } from './outbox.ts';
import { accountRoutes } from './routes/account.ts';
import { accountDeletionRoutes } from './routes/account-deletion.ts';
import { apiRoutes } from './routes/api.ts';
import { devRoutes } from './routes/dev.ts';
import { oauthRoutes } from './routes/oauth.ts';
import { seedCatalogue, seedDemo } from './seed.ts';
import { DEFAULTS, type Service, type StandInSettings } from './service.ts';
import { Tokens } from './tokens.ts';
import { WindowLimiter } from './window-limiter.ts';

export type { StandInSettings } from './service.ts';
export { DEMO } from './seed.ts';

export interface StandIn {
  readonly service: Service;
  readonly server: Server;
  /** Starts listening; port 0 picks a free one. Resolves with the address the service is reached at. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const HOUR_MS = 3600_000;

// a request outside /api/ is answered for nobody in particular: there is no sign-in to check again
const noSignInToCheck = () => {};

/** Answers a request that failed: its own error answer, or 500 that tells nothing of the inside. */
function fail(req: IncomingMessage, res: ServerResponse, cors: Readonly<Record<string, string>>, error: unknown): void {
  if (error instanceof HttpError) {
    const close: Record<string, string> = error.status === 413 ? { Connection: 'close' } : {};
    write(res, { status: error.status, json: error.body, headers: { ...error.headers, ...close } }, cors);
    return;
  }
  // a request whose client went away, or that ran out of time, has been answered already
  if (req.destroyed && (error as NodeJS.ErrnoException).code === 'ECONNRESET') return;
  // the cause goes to the service's own log only; the caller learns nothing about the inside
  console.error(`stand-in: ${req.method} ${req.url?.split('?')[0]} failed:`, error);
  if (!res.headersSent) write(res, { status: 500, json: problem(500, 'Internal error').body }, cors);
  else res.destroy();
}

/** Builds the service on a fresh or existing database and seeds it. */
export async function createStandIn(
  given: Partial<StandInSettings> & Pick<StandInSettings, 'clientSecret'>,
): Promise<StandIn> {
  const settings: StandInSettings = {
    database: ':memory:',
    clientId: 'jwtclientid',
    devPages: false,
    allowedOrigins: [],
    ...DEFAULTS,
    ...given,
  };
  const now = settings.now ?? Date.now;
  const db = openDatabase(settings.database);
  const service: Service = {
    db,
    settings,
    now,
    tokens: new Tokens(
      db,
      {
        secret: settings.jwtSecret ?? randomBytes(32),
        accessLifetimeSeconds: settings.accessLifetimeSeconds,
        refreshLifetimeSeconds: settings.refreshLifetimeSeconds,
        leewaySeconds: settings.leewaySeconds,
        refreshGraceSeconds: settings.refreshGraceSeconds,
        issuer: 'kalimo-stand-in',
      },
      now,
    ),
    outbox: new Outbox(db, now),
    guesses: new GuessLimits(settings, now),
    creations: new WindowLimiter(settings.accountCreations, HOUR_MS, settings.signInMaxEntries, now),
    resetMails: new WindowLimiter(settings.resetMails, HOUR_MS, settings.signInMaxEntries, now),
    hashing: new HashingQueue(settings.hashingConcurrency, settings.hashingQueueLimit),
    activeUsers: new ActiveUsers(db),
    allowedOrigins: new Set(settings.allowedOrigins),
    publicUrl: settings.publicUrl ?? '',
  };

  seedCatalogue(db);
  if (settings.demoPassword) await seedDemo(db, settings.demoPassword, new Date(now()));

  const router = new Router([
    ...oauthRoutes(service),
    ...accountRoutes(service),
    ...accountDeletionRoutes(service),
    ...apiRoutes(service),
    ...(settings.devPages ? devRoutes(service) : []),
  ]);
  const targets = new Targets();

  function answer(req: IncomingMessage): Promise<Reply> | Reply {
    // the path as sent: every route names its whole path, so a path that would need resolving has none
    const { path, query, api } = targets.split(req.url?.startsWith('/') ? req.url : '/');
    let userId = 0;
    let session: string | null = null;
    let stillSignedIn = noSignInToCheck;
    // no resource under /api/ is told to exist before the caller is known
    if (api) {
      const token = bearerToken(req);
      ({ userId, session } = holderOf(service, token));
      stillSignedIn = () => void holderOf(service, token);
    }
    const { route, params } = router.find(req.method, path);
    return route.handle({ req, query, params, userId, session, stillSignedIn });
  }

  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for requests past their time limits this often: every second, so they end close to it
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      // answered below as every other error is, where Node would answer an empty 400
      requireHostHeader: false,
    },
    (req, res) => {
      noteRequest(req);
      const cors = corsHeaders(req, service.allowedOrigins);
      if (!req.headers.host && req.httpVersion === '1.1') {
        fail(req, res, cors, problem(400, 'A request must name its Host', {}, { Connection: 'close' }));
        return;
      }
      if (req.method === 'OPTIONS') {
        const reply = preflight(req, service.allowedOrigins);
        // a refused preflight names no origin, so that the browser stops there
        write(res, reply, reply.status === 204 ? cors : { Vary: 'Origin' });
        return;
      }
      try {
        const reply = answer(req);
        // most answers are made at once: they are written without waiting a turn
        if (reply instanceof Promise) {
          reply.then((made) => write(res, made, cors)).catch((error: unknown) => fail(req, res, cors, error));
        } else write(res, reply, cors);
      } catch (error) {
        fail(req, res, cors, error);
      }
    },
  );
  const noteRequest = capConnections(server, settings.maxConnections, settings.slowBodyMs);
  // the pair kept for a sign-in's latest refresh waits for no later refresh to be forgotten, and what no
  // token can use any more waits for no start to be dropped; without a grace, the pairs that a run with
  // one left in the database are spent at once
  const housekeeping = () => {
    service.tokens.forgetSpentPairs();
    service.tokens.purge();
  };
  housekeeping();
  const housekeeper = setInterval(
    housekeeping,
    Math.min(60_000, Math.max(1000, settings.refreshGraceSeconds * 1000 || 60_000)),
  );
  housekeeper.unref();
  server.on('clientError', answerClientError);

  return {
    service,
    server,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          service.publicUrl ||= `http://${host === 'localhost' ? 'localhost' : shownHost}:${address.port}`;
          resolve(service.publicUrl);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        clearInterval(housekeeper);
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
