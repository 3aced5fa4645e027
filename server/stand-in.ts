import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDatabase } from './db.ts';
import { corsHeaders, preflight } from './http/cors.ts';
import { HttpError, notFound, problem } from './http/problem.ts';
import { write, type Reply, type Route } from './http/reply.ts';
import { Outbox } from './outbox.ts';
import { accountRoutes } from './routes/account.ts';
import { apiRoutes } from './routes/api.ts';
import { devRoutes } from './routes/dev.ts';
import { oauthRoutes } from './routes/oauth.ts';
import { seedCatalogue, seedDemo } from './seed.ts';
import { DEFAULTS, type Service, type StandInSettings } from './service.ts';
import { SignInLimiter } from './sign-in-limiter.ts';
import { Tokens } from './tokens.ts';
import { findUser } from './users.ts';

export type { StandInSettings } from './service.ts';
export { DEMO } from './seed.ts';

export interface StandIn {
  readonly service: Service;
  readonly server: Server;
  /** Starts listening; port 0 picks a free one. Resolves with the address the service is reached at. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const unauthorized = (message: string, invalid: boolean) =>
  new HttpError(
    401,
    { status: 401, error: invalid ? 'invalid_token' : 'unauthorized', message },
    { 'WWW-Authenticate': invalid ? 'Bearer realm="kalimo", error="invalid_token"' : 'Bearer realm="kalimo"' },
  );

/** The signed-in user named by the request's bearer token; 401 without a valid one. */
async function authenticate(service: Service, req: IncomingMessage): Promise<number> {
  const match = /^Bearer ([A-Za-z0-9\-_.]+)$/i.exec(req.headers.authorization ?? '');
  if (!match) throw unauthorized('Full authentication is required to access this resource', false);
  const userId = await service.tokens.verifyAccess(match[1]!);
  const user = userId === null ? undefined : findUser(service.db, userId);
  if (!user?.active) throw unauthorized('The access token is invalid or expired', true);
  return user.id;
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
        issuer: 'kalimo-stand-in',
      },
      now,
    ),
    outbox: new Outbox(db, now),
    limiter: new SignInLimiter(settings.signInAttempts, settings.signInWindowMs, now),
    allowedOrigins: new Set(settings.allowedOrigins),
    publicUrl: settings.publicUrl ?? '',
  };

  seedCatalogue(db);
  if (settings.demoPassword) await seedDemo(db, settings.demoPassword, new Date(now()));

  const routes: Route[] = [
    ...oauthRoutes(service),
    ...accountRoutes(service),
    ...apiRoutes(service),
    ...(settings.devPages ? devRoutes(service) : []),
  ];

  async function answer(req: IncomingMessage): Promise<Reply> {
    const url = new URL(`http://stand-in${req.url?.startsWith('/') ? req.url : '/'}`);
    // no resource under /api/ is told to exist before the caller is known
    const userId = url.pathname.startsWith('/api/') ? await authenticate(service, req) : 0;
    const matching = routes
      .map((route) => ({ route, match: route.path.exec(url.pathname) }))
      .filter((candidate) => candidate.match);
    if (!matching.length) throw notFound();
    const chosen = matching.find((candidate) => candidate.route.method === req.method);
    if (!chosen) {
      const allowed = [...new Set(matching.map((candidate) => candidate.route.method))].join(', ');
      throw problem(405, `Use ${allowed} here`, {}, { Allow: allowed });
    }
    return chosen.route.handle({ req, url, params: chosen.match!.slice(1), userId });
  }

  const server = createServer(async (req, res) => {
    const cors = corsHeaders(req, service.allowedOrigins);
    if (req.method === 'OPTIONS') {
      const reply = preflight(req, service.allowedOrigins);
      // a refused preflight names no origin, so that the browser stops there
      write(res, reply, reply.status === 204 ? cors : { Vary: 'Origin' });
      return;
    }
    try {
      write(res, await answer(req), cors);
    } catch (error) {
      if (error instanceof HttpError) {
        const close: Record<string, string> = error.status === 413 ? { Connection: 'close' } : {};
        write(res, { status: error.status, json: error.body, headers: { ...error.headers, ...close } }, cors);
        return;
      }
      // the cause goes to the service's own log only; the caller learns nothing about the inside
      console.error(`stand-in: ${req.method} ${req.url?.split('?')[0]} failed:`, error);
      if (!res.headersSent) write(res, { status: 500, json: problem(500, 'Internal error').body }, cors);
      else res.destroy();
    }
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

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
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
