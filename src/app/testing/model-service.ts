import { TestRequest } from '@angular/common/http/testing';
import { HttpContextToken } from '@angular/common/http';

import { jwtDecode } from 'jwt-decode';

import { unsignedJwt } from './service-access';
import { TEST_CONFIG } from './test-config';

export type Student = 'A' | 'B';
export const STUDENT_IDS: Record<Student, number> = { A: 1, B: 2 };
export const PASSWORDS: Record<Student, string> = { A: 'mot-de-passe-a', B: 'mot-de-passe-b' };

/**
 * How the service answers a request waiting for it: as it would, with no answer at all (a dropped
 * connection), or with the status given, whatever the request.
 */
export type Answering = 'normally' | 'dropped' | 400 | 401 | 403 | 408 | 429 | 500 | 503;

/** What an answer to a role assignment did to the scan: added it, or found it there already, turned it down, or did not judge it. */
export type ScanAnswer = 'added' | 'duplicate' | 'turnedDown' | 'notJudged';

/** Statuses the token endpoint refuses a renewal with: the sign-in is over. */
const REFUSALS = [400, 401, 403];

/** The number of sign-ins the service had issued when a request was made: which session it belongs to. */
export const MADE_DURING_SIGN_IN = new HttpContextToken<number>(() => 0);

export interface ServiceSignIn {
  k: number;
  student: Student;
  refreshToken: string;
  revoked: boolean;
  /** The app was told, by a refused renewal, that this sign-in is over. */
  refusedToApp: boolean;
  /** Renewals of this sign-in answered, however. */
  renewals: number;
  /**
   * The renewals answered when the service last refused a request's token that had not expired,
   * which the app answers by a renewal: the app has not heeded it while no renewal was answered since.
   */
  refusedTokenAt?: number;
  /** The token endpoint refused to renew it, or renewed it while the device could not store the tokens. */
  endedByService: boolean;
}

interface Claims {
  sub: Student;
  sid: number;
  exp: number;
  n: number;
}

function claimsOf(token: string): Claims | undefined {
  try {
    return jwtDecode<Claims>(token);
  } catch {
    return undefined;
  }
}

const TOKEN_LIFETIME_S = 600;

/**
 * A model of the programme's service for the session model test: sign-ins with revocable
 * refresh tokens, short-lived access tokens, journeys of role assignments; it notes every
 * request that carries the token of a session other than its own, or of another student.
 */
export class ModelService {
  readonly signIns: ServiceSignIn[] = [];
  readonly journeys = new Map<number, Set<string>>();
  readonly violations: string[] = [];
  private issued = 0;

  /** The sign-in that issued a token or a refresh token, if any. */
  signInOf(token: unknown): ServiceSignIn | undefined {
    if (typeof token !== 'string') return undefined;
    const byRefresh = this.byRefreshToken(token);
    if (byRefresh) return byRefresh;
    const claims = claimsOf(token);
    return claims ? this.signIns[claims.sid - 1] : undefined;
  }

  /** Another sign-in changed the password: this one's tokens are refused from now on. */
  revoke(signIn: ServiceSignIn | undefined): void {
    if (signIn) signIn.revoked = true;
  }

  /** A sign-in a second tab makes, straight to the service. */
  signInElsewhere(student: Student): { access_token: string; refresh_token: string } {
    const signIn = this.newSignIn(student);
    return { access_token: this.accessToken(signIn), refresh_token: signIn.refreshToken };
  }

  /** The renewal a second tab makes, straight to the service. */
  renew(refreshToken: unknown): { access_token: string; refresh_token: string } | undefined {
    const signIn = this.byRefreshToken(refreshToken);
    if (!signIn || signIn.revoked) return undefined;
    return { access_token: this.accessToken(signIn), refresh_token: signIn.refreshToken };
  }

  /**
   * Answers the request; for a role assignment, resolves what became of the scan. `credentialsFull`:
   * the device cannot store new tokens, so a renewal granted now ends the session there.
   */
  answer(req: TestRequest, answering: Answering, credentialsFull = false): ScanAnswer | undefined {
    if (req.cancelled) return undefined;
    const request = req.request;
    const path = request.url.slice(TEST_CONFIG.apiEndPoint.length);
    const assigning = path === '/api/roleAssignments';
    if (path === '/oauth/token') this.countRenewal(req);
    if (answering === 'dropped') {
      req.error(new ProgressEvent('error'));
      return assigning ? 'notJudged' : undefined;
    }
    if (answering !== 'normally') {
      if (path === '/oauth/token') this.refuseRenewal(req, answering);
      req.flush({ error: 'forced' }, { status: answering, statusText: 'Forced' });
      if (!assigning) return undefined;
      return answering === 400 || answering === 403 ? 'turnedDown' : 'notJudged';
    }
    if (path === '/oauth/token') return void this.tokenEndpoint(req, credentialsFull);

    const bearer = /^Bearer (.+)$/.exec(request.headers.get('Authorization') ?? '')?.[1];
    const claims = bearer === undefined ? undefined : claimsOf(bearer);
    const signIn = claims ? this.signIns[claims.sid - 1] : undefined;
    const madeDuring = request.context.get(MADE_DURING_SIGN_IN);
    if (signIn && signIn.k !== madeDuring) {
      this.violations.push(
        `${request.method} ${path}, made while sign-in ${madeDuring} was the latest, left with the token of sign-in ${signIn.k}`,
      );
    }
    const named = namedStudent(path, request.body);
    if (signIn && named !== undefined && named !== STUDENT_IDS[signIn.student]) {
      this.violations.push(`${request.method} ${path} for student ${named} left with the token of ${signIn.student}`);
    }
    const expired = claims !== undefined && claims.exp * 1000 <= Date.now();
    if (!signIn || !claims || signIn.revoked || expired) {
      // a 401 to an expired token says nothing of the sign-in: the app renews and learns it then
      if (signIn?.revoked && !expired) signIn.refusedTokenAt = signIn.renewals;
      req.flush({ error: 'invalid_token' }, { status: 401, statusText: 'Unauthorized' });
      return assigning ? 'notJudged' : undefined;
    }
    const id = STUDENT_IDS[signIn.student];
    if (path === '/api/users/me') return void req.flush({ id, firstname: signIn.student });
    if (named !== undefined && named !== id) {
      req.flush({}, { status: 403, statusText: 'Forbidden' });
      return assigning ? 'turnedDown' : undefined;
    }
    if (path.startsWith(`/api/users/${id}/activities`)) {
      const activities = [...(this.journeys.get(id) ?? [])].map((context) => ({ id: context.slice(1), date: 1 }));
      return void req.flush({ _embedded: { activities } });
    }
    if (assigning) {
      const journey = this.journeys.get(id) ?? new Set<string>();
      this.journeys.set(id, journey);
      const context = (request.body as { context: string }).context;
      if (journey.has(context)) {
        req.flush(
          { cause: { cause: { message: `Duplicate entry '${id}-${context}' for key 'role_assignment'` } } },
          { status: 409, statusText: 'Conflict' },
        );
        return 'duplicate';
      }
      journey.add(context);
      req.flush({});
      return 'added';
    }
    req.flush({}, { status: 404, statusText: 'Not found' });
    return undefined;
  }

  private countRenewal(req: TestRequest): void {
    const form = new URLSearchParams(req.request.body as string);
    const signIn =
      form.get('grant_type') === 'refresh_token' ? this.byRefreshToken(form.get('refresh_token')) : undefined;
    if (signIn) signIn.renewals++;
  }

  /** A renewal answered with a refusal ends its sign-in; any other status leaves it as it was. */
  private refuseRenewal(req: TestRequest, status: number): void {
    const form = new URLSearchParams(req.request.body as string);
    const signIn =
      form.get('grant_type') === 'refresh_token' ? this.byRefreshToken(form.get('refresh_token')) : undefined;
    if (!signIn || !REFUSALS.includes(status)) return;
    signIn.revoked = true;
    signIn.refusedToApp = true;
    signIn.endedByService = true;
  }

  private tokenEndpoint(req: TestRequest, credentialsFull: boolean): void {
    const form = new URLSearchParams(req.request.body as string);
    if (form.get('grant_type') === 'password') {
      const student = (['A', 'B'] as const).find(
        (candidate) => candidate === form.get('username') && PASSWORDS[candidate] === form.get('password'),
      );
      if (!student) return req.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad request' });
      const signIn = this.newSignIn(student);
      return req.flush({ access_token: this.accessToken(signIn), refresh_token: signIn.refreshToken });
    }
    const signIn = this.byRefreshToken(form.get('refresh_token'));
    if (!signIn || signIn.revoked) {
      if (signIn) signIn.refusedToApp = signIn.endedByService = true;
      return req.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad request' });
    }
    if (credentialsFull) signIn.endedByService = true;
    req.flush({ access_token: this.accessToken(signIn), refresh_token: signIn.refreshToken });
  }

  private newSignIn(student: Student): ServiceSignIn {
    const signIn: ServiceSignIn = {
      k: this.signIns.length + 1,
      student,
      refreshToken: `refresh-${this.signIns.length + 1}`,
      revoked: false,
      refusedToApp: false,
      renewals: 0,
      endedByService: false,
    };
    this.signIns.push(signIn);
    return signIn;
  }

  private byRefreshToken(refreshToken: unknown): ServiceSignIn | undefined {
    return this.signIns.find((signIn) => signIn.refreshToken === refreshToken);
  }

  private accessToken(signIn: ServiceSignIn): string {
    return unsignedJwt({
      sub: signIn.student,
      sid: signIn.k,
      exp: Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S,
      n: ++this.issued,
    });
  }
}

/** The student a request names in its path or body, if it names one. */
function namedStudent(path: string, body: unknown): number | undefined {
  const inPath = /^\/api\/users\/(\d+)\//.exec(path)?.[1];
  if (inPath !== undefined) return Number(inPath);
  const user = (body as { user?: unknown } | null)?.user;
  return typeof user === 'string' ? Number(user.slice(1)) : undefined;
}
