/*
 * Exercises the HTTP stack from the API methods down to the requests handed to the testing
 * backend, chiefly how an access token is attached, renewed or withheld. A test typically stores
 * tokens in the current session, starts a call without awaiting it, picks up the request that
 * leaves, answers it by hand and then awaits the call. With an expired token the order is fixed:
 * the refresh leaves first and must be answered before the held request appears, so awaiting the
 * call any earlier would hang. The backend, the store and the sessions are shared through
 * variables set anew for each test. Sign-outs and writes through the sessions play the part of
 * another tab or of the next student.
 */
import { HttpClient, HttpHeaders, HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { firstValueFrom } from 'rxjs';

import {
  fakeJwt,
  leaving,
  leavingOne,
  onService,
  settle,
  setUpServiceAccess,
  signedInAs,
  unsignedJwt,
  verifyAndReset,
} from '../../testing/service-access';
import { TEST_CONFIG } from '../../testing/test-config';
import { AuthService } from '../auth.service';
import { LocalStore, StoreFailure } from '../local-store.service';
import { SharedLock } from '../platform/shared-lock';
import { EndedSessionFailure } from '../records/ended-session-failure';
import { gotNoAnswer, sessionIsOver } from '../records/failure-kinds';
import { RenewalFailure, RenewalOutcome } from '../records/renewal-failure';
import { ServiceFailure } from '../records/service-failure';
import { RestApiService } from '../rest-api.service';
import { Session, SignedInSession } from '../session/session';
import { SessionEnd } from '../session/session-end';
import { Sessions } from '../session/sessions';
import { RENEWAL_LOCK, RENEWAL_TIME_LIMIT, TokenRenewal } from '../session/token-renewal';
import { ApiEndpointInterceptor } from './api-endpoint.interceptor';

/**
 * A refresh is expected to identify the client with this header, never with the bearer token that
 * is being replaced.
 */
const BASIC = 'Basic ' + btoa(`jwtclientid:${TEST_CONFIG.clientSecret}`);
/**
 * Compares the whole address, so it matches on the endpoint alone. A sign-in posts to the same
 * endpoint and would match too; what tells a refresh apart is its body.
 */
const isRefresh = (req: HttpRequest<unknown>) => req.url === onService('/oauth/token');

describe('request pipeline', () => {
  let http: HttpTestingController;
  let store: LocalStore;
  let sessions: Sessions;
  let client: HttpClient;
  let api: RestApiService;

  // The services are injected after the setup because the test bed accepts no further providers
  // once something has been injected from it.
  beforeEach(() => {
    ({ http, store, sessions } = setUpServiceAccess());
    client = TestBed.inject(HttpClient);
    api = TestBed.inject(RestApiService);
  });

  // The spies set on prototypes and the cookie outlive the test bed, so they are undone here. An
  // expiry date in the past is how a cookie is deleted; left in place, it would still be there for
  // the following tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    verifyAndReset(http);
  });

  // The writes are issued but not awaited: the tests count on the store handling them before the
  // reads of a request started afterwards. The session is looked up at the moment of the call, so
  // after a sign-out the tokens go to the next session. A null refresh token writes nothing, which
  // leaves a stored one as it is. The token is untyped so that malformed values can be stored as
  // well.
  function storeTokens(token: unknown, refreshToken: string | null = 'refresh-r1') {
    void sessions.current().write('token', token);
    if (refreshToken !== null) void sessions.current().write('refresh_token', refreshToken);
  }

  it('runs the XSRF stage, the access token stage and the service-address stage in this order', async () => {
    const seen: string[] = [];
    // The real method is kept before the spy takes its place; looked up inside the replacement, it
    // would be the spy itself and recurse without end.
    const tokenFor = TokenRenewal.prototype.tokenFor;
    // A plain function rather than an arrow, because the call has to be passed on with the
    // instance it was made on.
    vi.spyOn(TokenRenewal.prototype, 'tokenFor').mockImplementation(function (this: TokenRenewal, session: Session) {
      seen.push('access token');
      return tokenFor.call(this, session);
    });
    const intercept = ApiEndpointInterceptor.prototype.intercept;
    vi.spyOn(ApiEndpointInterceptor.prototype, 'intercept').mockImplementation(function (
      this: ApiEndpointInterceptor,
      req,
      next,
    ) {
      // The refresh goes through the address stage as well. Recording it would put an extra entry
      // between the two that are compared.
      if (!req.url.includes('/oauth/token')) {
        // What is recorded is the request as it enters the address stage. A path still without its
        // host shows that this stage has not run, while the two headers show that the earlier ones
        // have.
        seen.push(
          `address ${req.url} xsrf=${req.headers.get('X-XSRF-TOKEN')} auth=${req.headers.get('Authorization')}`,
        );
      }
      return intercept.call(this, req, next);
    });
    document.cookie = 'XSRF-TOKEN=xsrf-cookie-value';
    // A token that expired a minute ago makes the access token stage do its full work, so the
    // order is checked with a refresh in the middle.
    storeTokens(fakeJwt(-60));

    const done = api.updatePassword('ancien', 'Nouveau1!');
    (await leavingOne(http, isRefresh)).flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });
    const sent = await leavingOne(http, onService('/api/users/password'));
    sent.flush({});
    await done;

    expect(seen).toEqual([
      'access token',
      // the access token stage ran, after the XSRF stage, before the service address was put in front
      'address /api/users/password xsrf=xsrf-cookie-value auth=Bearer renewed.access.token',
    ]);
    // Looks at the request that finally left: putting the service address in front must keep the
    // headers set by the earlier stages.
    expect(sent.request.headers.get('X-XSRF-TOKEN')).toBe('xsrf-cookie-value');
  });

  describe('the access token and the hosts that may receive it', () => {
    it.each([
      ['a path of the service', '/api/users/me', onService('/api/users/me'), true],
      ['the whitelisted host and port', 'https://10.0.0.12:8443/files/a', 'https://10.0.0.12:8443/files/a', true],
      ['the whitelisted host and port over http', 'http://10.0.0.12:8443/x', 'http://10.0.0.12:8443/x', true],
      ['the whitelisted host on another port', 'https://10.0.0.12:8444/x', 'https://10.0.0.12:8444/x', false],
      ['the whitelisted host on its default port', 'https://10.0.0.12/x', 'https://10.0.0.12/x', false],
      ['a foreign host', 'https://tracker.example/collect', 'https://tracker.example/collect', false],
      ['a path without leading slash', 'api.evil.example/x', onService('api.evil.example/x'), false],
      ['a path that names a host with //', '//evil.example/x', onService('//evil.example/x'), false],
      ['a path with user info', '@evil.example/x', onService('@evil.example/x'), false],
    ])('%s', async (_case, url, reaching, carriesToken) => {
      // The first round uses a token valid for an hour, so a missing header can only come from the
      // address and not from a renewal.
      const token = fakeJwt(3600);
      storeTokens(token);
      const done = firstValueFrom(client.get(url));
      const sent = await leavingOne(http, reaching);
      expect(sent.request.headers.get('Authorization')).toBe(carriesToken ? `Bearer ${token}` : null);
      sent.flush({});
      await done;

      // behind an expired token, only a request that may carry the token is held for a refresh and gets the new one
      storeTokens(fakeJwt(-60));
      const again = firstValueFrom(client.get(url));
      // For the other addresses no refresh is answered, so a request wrongly held for one would
      // never leave and the wait below would fail.
      if (carriesToken) {
        (await leavingOne(http, isRefresh)).flush({ access_token: 'renewed.access.token', refresh_token: 'r2' });
      }
      const resent = await leavingOne(http, reaching);
      expect(resent.request.headers.get('Authorization')).toBe(carriesToken ? 'Bearer renewed.access.token' : null);
      resent.flush({});
      await again;
    });

    it('replaces an Authorization header of the caller while a token is stored, and adds nothing without one', async () => {
      const token = fakeJwt(3600);
      const headers = new HttpHeaders({
        Authorization: 'Basic abc',
        'Content-Type': 'application/json; charset=utf-8',
      });

      void firstValueFrom(client.post('/api/one', {}, { headers }));
      // Waiting until this request has left matters: the token stored next must not be there yet
      // when the first request looks for one.
      const without = await leavingOne(http, onService('/api/one'));
      expect(without.request.headers.get('Authorization')).toBe('Basic abc');

      storeTokens(token);
      void firstValueFrom(client.post('/api/two', {}, { headers }));
      const withToken = await leavingOne(http, onService('/api/two'));
      expect(withToken.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      // Only the Authorization header is replaced; the caller's other headers stay.
      expect(withToken.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      without.flush({});
      withToken.flush({});
    });
  });

  describe('renewal', () => {
    // The tokens are given as functions because the table is built before any test runs, while
    // their expiry has to be counted from the clock set inside the test. A token counts as valid
    // only if its expiry lies strictly ahead: 0 seconds renews, 1 second does not. A missing exp
    // means no expiry, but an exp that is text renews even when it reads as an hour ahead, and so
    // does 1e400, which overflows to Infinity.
    it.each<[string, () => unknown, boolean]>([
      ['expired a second ago', () => fakeJwt(-1), true],
      ['expiring this very second', () => fakeJwt(0), true],
      ['valid for one more second', () => fakeJwt(1), false],
      ['without exp claim', () => fakeJwt(undefined), false],
      ['whose exp is a text', () => unsignedJwt({ exp: String(Math.floor(Date.now() / 1000) + 3600) }), true],
      ['whose exp is beyond any number', () => unsignedJwt({ exp: 1e400 }), true],
      ['not a JWT', () => 'opaque-token', true],
      ['three parts that are no JSON', () => 'a.b.c', true],
      ['not a text', () => 42, true],
    ])('a stored token %s: renewed before the request leaves is %s', async (_case, token, renews) => {
      // Only the date is faked. It stands still, so the one-second cases cannot tip over while the
      // test runs, and the real timers keep working for the helpers that wait.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
      const stored = token();
      storeTokens(stored);
      const done = api.sendExport();
      if (renews) {
        (await leavingOne(http, isRefresh)).flush({ access_token: 'renewed.access.token', refresh_token: 'r2' });
      }
      const sent = await leavingOne(http, onService('/api/sendExport'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${renews ? 'renewed.access.token' : stored}`);
      sent.flush({});
      await done;
    });

    it("sends the sign-in's record fetch with the token it was given, whatever is stored, and renews nothing for it", async () => {
      // The stored token is expired and belongs to someone else, so any look at the store would
      // show up as a refresh or as the wrong bearer.
      storeTokens(fakeJwt(-60, 'student-of-before'));
      const given = fakeJwt(3600, 'student-42');
      const record = api.getAuthenticatedUser(given);
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${given}`);
      sent.flush({ id: 42 });
      expect(await record).toEqual({ id: 42 });
    });

    // An absent token differs from an unreadable one: the unreadable values in the table above
    // cause a renewal, whereas here the request leaves at once.
    it('gives nothing when no token is stored: the request leaves without bearer', async () => {
      const done = api.getAuthenticatedUser();
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.has('Authorization')).toBe(false);
      sent.flush({ id: 1 });
      expect(await done).toEqual({ id: 1 });
    });

    it('sends the refresh first, with the client credential only, then the request with the new token and its own headers', async () => {
      storeTokens(fakeJwt(-60));
      const done = api.updateUser(await signedInAs(sessions, { id: 42 }), 'zoe@college.test', true, false, false);

      const refresh = await leavingOne(http, isRefresh);
      expect(refresh.request.method).toBe('POST');
      expect(refresh.request.headers.get('Authorization')).toBe(BASIC);
      expect(refresh.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
      expect(refresh.request.body).toBe('grant_type=refresh_token&refresh_token=refresh-r1');
      // Checked while the refresh is still unanswered, which proves that the update is held back
      // and not sent alongside.
      http.expectNone(onService('/api/users/42'));
      refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2', token_type: 'bearer' });

      const sent = await leavingOne(http, onService('/api/users/42'));
      expect(sent.request.method).toBe('PATCH');
      expect(sent.request.headers.get('Authorization')).toBe('Bearer renewed.access.token');
      expect(sent.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      // Compares the text that goes over the wire, so the three booleans true, false, false are
      // pinned to their fields as well as to their order.
      expect(sent.request.serializeBody()).toBe(
        '{"email":"zoe@college.test","subscribeNLKalimo":true,"subscribeNLQuillo":false,"subscribeNLMarvane":false}',
      );
      sent.flush({ id: 42 });
      await done;
      // Both halves of the pair must be stored. With the old refresh token left behind, the next
      // renewal would present refresh-r1 again.
      expect(await store.read('token')).toBe('renewed.access.token');
      expect(await store.read('refresh_token')).toBe('refresh-r2');
    });

    // Twenty requests start in the same turn, before the first of them can have renewed anything,
    // so they all meet the expired token.
    it('makes one refresh for many requests that find the expired token, and each leaves with the new token and its own headers', async () => {
      storeTokens(fakeJwt(-60));
      const calls = Array.from({ length: 20 }, (_, i) =>
        firstValueFrom(client.get(`/api/item/${i}`, { headers: { 'X-Item': String(i) } })),
      );

      const [refresh] = await leaving(http, isRefresh, 1);
      http.expectNone((req) => req.url.includes('/api/item/'));
      refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });

      const sent = await leaving(http, (req) => req.url.includes('/api/item/'), 20);
      for (const req of sent) {
        // The item number is read from the request's own address, so the check holds in whatever
        // order the requests leave. The answer echoes it, which lets the last assertion show that
        // caller 0 got item 0, caller 1 got item 1 and so on.
        const item = req.request.url.split('/').pop();
        expect(req.request.headers.get('X-Item')).toBe(item);
        expect(req.request.headers.get('Authorization')).toBe('Bearer renewed.access.token');
        req.flush({ item });
      }
      expect((await Promise.all(calls)).map((answer) => (answer as { item: string }).item)).toEqual(
        Array.from({ length: 20 }, (_, i) => String(i)),
      );
    });

    it('holds a request made while a refresh runs until the new token is there', async () => {
      storeTokens(fakeJwt(-60));
      const first = api.sendExport();
      const refresh = await leavingOne(http, isRefresh);

      // the expired token is still stored: without waiting, this request would start a second renewal
      const second = api.getAuthenticatedUser();
      // Gives the second request every chance to leave too early; without this pause the check
      // below would pass merely because nothing had happened yet.
      await settle();
      http.expectNone(onService('/api/users/me'));
      refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });

      for (const path of ['/api/sendExport', '/api/users/me']) {
        const sent = await leavingOne(http, onService(path));
        expect(sent.request.headers.get('Authorization')).toBe('Bearer renewed.access.token');
        sent.flush({});
      }
      await Promise.all([first, second]);
    });

    // The last column only tells whether the request leaves: null means it fails with its session.
    // The text "renewed" itself is not compared, since the expected token is read back from the
    // store.
    it.each<[string, (sessions: Sessions) => void, string | null]>([
      ['renews', (sessions) => void sessions.current().write('token', fakeJwt(3600, 'student-42-renewed')), 'renewed'],
      ['signs out', (sessions) => void sessions.signOut(), null],
    ])(
      'a request behind the renewal of another tab, which %s meanwhile, sends no refresh of its own',
      async (_case, otherTab, leaves) => {
        storeTokens(fakeJwt(-60));
        // Assigned inside the callback, which runs once the lock is granted. The pause further
        // down makes sure that has happened before it is called.
        let release!: () => void;
        // The test takes the lock itself, under the name that renewals use, and so stands in for a
        // tab that is busy renewing.
        const held = TestBed.inject(SharedLock).hold(RENEWAL_LOCK, () => new Promise<void>((done) => (release = done)));
        // The failure is turned into a value at once, so a rejection that comes before the test
        // awaits the call is not reported as unhandled.
        const call = api.getAuthenticatedUser().catch((failure: unknown) => failure);
        await settle();
        http.expectNone(() => true); // it waits for the lock, and then looks again
        // The change must come before the release: once the request gets the lock it looks at the
        // store again, and it has to find the other tab's result there.
        otherTab(sessions);
        release();
        await held;
        if (leaves === null) {
          expect(await call).toBeInstanceOf(EndedSessionFailure);
          return;
        }
        const sent = await leavingOne(http, onService('/api/users/me'));
        expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${await store.read('token')}`);
        sent.flush({ id: 42 });
        expect(await call).toEqual({ id: 42 });
      },
    );

    it('sends a token that another tab renewed just after this request read the expired one, without renewing', async () => {
      storeTokens(fakeJwt(-60));
      // Waits until the expired token can be read back, so that the earlier writes are done and
      // only the order of the next read and write matters.
      await store.read('token');
      const renewedElsewhere = fakeJwt(3600);
      const done = api.getAuthenticatedUser(); // the request's read is queued by now…
      void sessions.current().write('token', renewedElsewhere); // …and the other tab's write lands after it
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${renewedElsewhere}`);
      sent.flush({ id: 7 });
      await done;
    });

    // Takes the status and body first and returns the function that answers a refresh with them,
    // so that it fits the table's last column.
    const refusal =
      (status: number, body: object | string = {}) =>
      (refresh: TestRequest) =>
        refresh.flush(body, { status, statusText: 'Refused' });
    // Also serves as a marker: the test compares its answer with this very function to decide
    // whether to run the clock to the limit.
    const noAnswer = () => undefined;
    const TIME_LIMIT = 30_000;
    // Columns: what becomes of the session, the case, the status the token endpoint gave (0 for
    // none), the outcome and the answer. Only 400 and 401 count as a verdict on the refresh token
    // and end the session. No answer, 408, 429 and the 5xx statuses say nothing about it, so the
    // session goes on.
    it.each<['ends' | 'goes on', string, number, RenewalOutcome, (refresh: TestRequest) => void]>([
      ['goes on', 'without network', 0, 'unanswered', (refresh) => refresh.error(new ProgressEvent('error'))],
      ['goes on', 'left unanswered past the time limit', 0, 'unanswered', noAnswer],
      [
        'ends',
        'refused with 400, quoting the token',
        400,
        'refused',
        refusal(400, { error: 'invalid_grant', error_description: 'Invalid refresh token: refresh-r1-secret' }),
      ],
      ['ends', 'refused with 401', 401, 'refused', refusal(401, { error: 'invalid_client' })],
      ['goes on', 'answered 408', 408, 'unavailable', refusal(408)],
      ['goes on', 'answered 429', 429, 'unavailable', refusal(429)],
      ['goes on', 'answered 500', 500, 'unavailable', refusal(500, '')],
      ['goes on', 'answered 503', 503, 'unavailable', refusal(503)],
    ])(
      'the session %s after a renewal %s; every waiting request fails with what the token endpoint answered',
      async (session, _case, status, outcome, answer) => {
        // the time limit runs on a fake clock (rxjs schedules it with setInterval), so a loaded machine cannot
        // let it lapse while the test is still reading what left, nor does the test wait for it
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        // The common setup has already built its services, and the time limit can only be provided
        // to a fresh test bed. The variables are assigned again because the old instances belong
        // to the discarded one.
        TestBed.resetTestingModule();
        ({ http, store, sessions } = setUpServiceAccess({}, [{ provide: RENEWAL_TIME_LIMIT, useValue: TIME_LIMIT }]));
        api = TestBed.inject(RestApiService);
        const student = await signedInAs(sessions);
        let ends = 0;
        TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
        const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const expired = fakeJwt(-60);
        storeTokens(expired, 'refresh-r1-secret');
        // All three calls start together behind one refresh. Collecting them as settled results
        // attaches their handlers right away, so no rejection goes unhandled.
        const outcomes = Promise.allSettled([
          api.sendExport(),
          api.getActivities(student),
          api.updatePassword('a', 'b'),
        ]);
        const refresh = await leavingOne(http, isRefresh);
        answer(refresh);
        // Steps to 29,999 ms, where nothing may have given up, then one millisecond further, where
        // the refresh must be cancelled.
        if (answer === noAnswer) {
          // a moment before the limit, the renewal still waits and so does every request behind it
          await vi.advanceTimersByTimeAsync(TIME_LIMIT - 1);
          await settle();
          expect(refresh.cancelled).toBe(false);
          // The race yields "waiting" only if none of the results are complete by the time things
          // have settled; had all three calls failed early, their list would win.
          expect(await Promise.race([outcomes, settle().then(() => 'waiting')])).toBe('waiting');
          await vi.advanceTimersByTimeAsync(1);
          expect(refresh.cancelled).toBe(true);
        }
        for (const settled of await outcomes) {
          const failure = (settled as PromiseRejectedResult).reason as RenewalFailure;
          expect(failure).toBeInstanceOf(RenewalFailure);
          // The failure keeps two statuses apart: its own is 0 because the request never left,
          // while the renewal's is what the endpoint said. A 503 gives 0, 503 and "unavailable".
          expect([failure.status, failure.renewal.status, failure.outcome]).toEqual([0, status, outcome]);
          // A status of 0 alone must not read as no answer, since all these failures carry it; the
          // outcome decides.
          expect(gotNoAnswer(failure)).toBe(outcome === 'unanswered');
        }
        await settle();
        // however many requests waited, the session ends once
        expect(ends).toBe(session === 'ends' ? 1 : 0);
        // Ending the session removes the access token only. The refresh token stays in the store
        // in either case, as the next line checks.
        expect(await store.read('token')).toBe(session === 'ends' ? null : expired);
        expect(await store.read('refresh_token')).toBe('refresh-r1-secret');
        expect(log).toHaveBeenCalledTimes(1);
        // The log line has to be JSON that carries the status, without repeating what the endpoint
        // quoted: the 400 case puts the refresh token into its error text for this purpose.
        const line = String(log.mock.calls[0][0]);
        expect(JSON.parse(line)).toMatchObject({ status });
        expect(line).not.toContain('refresh-r1-secret');
        expect(line).not.toContain(TEST_CONFIG.clientSecret);
        // with the expired token back, the next request renews again
        if (session === 'goes on') {
          const later = api.getAuthenticatedUser();
          (await leavingOne(http, isRefresh)).flush({ access_token: 'renewed.access.token', refresh_token: 'r2' });
          const sent = await leavingOne(http, onService('/api/users/me'));
          expect(sent.request.headers.get('Authorization')).toBe('Bearer renewed.access.token');
          sent.flush({ id: 7 });
          await later;
        }
      },
    );

    // The last column is the access token left in the store. The word "valid" stands for the
    // original token, which is made inside the test and so cannot be named in the table.
    it.each<[string, (refresh: TestRequest) => void, 'ends' | 'goes on', string | null]>([
      [
        'refused: the service ended the session',
        (refresh) => refresh.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }),
        'ends',
        null,
      ],
      [
        "granted: the service's clock is ahead of the device's",
        (refresh) => refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' }),
        'goes on',
        'renewed.access.token',
      ],
      ['unanswered', (refresh) => refresh.flush({}, { status: 503, statusText: 'Unavailable' }), 'goes on', 'valid'],
    ])(
      "answers 401s to the session's own valid token with one renewal, which ends the session only when %s",
      async (_case, answerRenewal, session, tokenAfter) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        let ends = 0;
        TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
        const token = fakeJwt(3600);
        storeTokens(token);
        const calls = Promise.allSettled([api.sendExport(), api.getAuthenticatedUser()]);
        // The two requests are both let out before either is answered, so two 401s arrive for the
        // same token and have to share one renewal.
        for (const req of await leaving(http, (req) => req.url.startsWith(onService('/api/')), 2)) {
          expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
          req.flush({ error: 'invalid_token' }, { status: 401, statusText: 'Unauthorized' });
        }
        const refresh = await leavingOne(http, isRefresh);
        expect(refresh.request.headers.get('Authorization')).toBe(BASIC);
        answerRenewal(refresh);
        // Both calls fail in all three cases, even when the renewal is granted, because a request
        // answered with 401 is not repeated. The renewal decides only which failure the caller
        // sees.
        for (const settled of await calls) {
          const failure = (settled as PromiseRejectedResult).reason;
          if (session === 'ends') expect(failure).toBeInstanceOf(EndedSessionFailure);
          else expect(failure).toMatchObject({ status: 401 }); // not sent again: told as not judged
        }
        await settle();
        expect(ends).toBe(session === 'ends' ? 1 : 0);
        expect(await store.read('token')).toBe(tokenAfter === 'valid' ? token : tokenAfter);
      },
    );

    // A 401 counts against the session only if the token it was sent with is still the stored one
    // and still valid. Each of the three parts breaks one of these conditions in turn.
    it('a 401 to a request that went without credential, with a token renewed since, or with one that expired on the way, ends nothing and renews nothing', async () => {
      let ends = 0;
      TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
      const bare = api.getAuthenticatedUser();
      (await leavingOne(http, onService('/api/users/me'))).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(bare).rejects.toMatchObject({ status: 401 });

      const first = fakeJwt(3600);
      storeTokens(first);
      const late = api.sendExport();
      const sent = await leavingOne(http, onService('/api/sendExport'));
      // By the time the 401 arrives the store holds another token, so the answer says nothing
      // about the one now in use.
      storeTokens(fakeJwt(3600, 'student-42-again'), 'refresh-r2'); // renewed meanwhile, by another tab say
      sent.flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(late).rejects.toMatchObject({ status: 401 });

      vi.useFakeTimers({ toFake: ['Date'] });
      storeTokens(fakeJwt(30, 'student-42-short'), 'refresh-r3');
      const slow = api.sendExport();
      const slowSent = await leavingOne(http, onService('/api/sendExport'));
      // The token had 30 seconds left and the clock jumps by 60, so it has been expired for half a
      // minute when the 401 comes in.
      vi.setSystemTime(Date.now() + 60_000); // the next request renews it, before it leaves
      slowSent.flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(slow).rejects.toMatchObject({ status: 401 });
      await settle();
      expect(ends).toBe(0);
    });

    // The calls are functions because the API service is set up anew for each test and does not
    // exist yet when the table is built. The second case passes its session explicitly, the first
    // leaves it to the pipeline.
    it.each<[string, 'before' | 'after', (before: Session) => Promise<unknown>]>([
      ['made before the sign-out', 'before', () => api.sendExport()],
      [
        'made after it, by a caller that read what it sends before',
        'after',
        (before) => api.collaborateActivity(before as SignedInSession, 12, 3, 'PENDING'),
      ],
    ])("a request %s never leaves with the next student's token", async (_case, made, call) => {
      storeTokens(fakeJwt(3600, 'student-42'));
      const before = await signedInAs(sessions);
      // a request belongs to the session its caller gives, else to the one in force when it entered the
      // pipeline: here the one that the sign-out and the next sign-in, issued right after, end
      const early = made === 'before' ? call(before) : undefined;
      void sessions.signOut();
      storeTokens(fakeJwt(3600, 'student-43'), 'refresh-other');
      // In the second case the call is made only here, when the next student's tokens are already
      // stored. Being bound to the earlier session, it must fail rather than pick them up.
      await expect(early ?? call(before)).rejects.toBeInstanceOf(EndedSessionFailure);
      http.expectNone(() => true);
    });

    it("fails a request whose session ended while it waited for the renewal, instead of sending it with the next session's token", async () => {
      storeTokens(fakeJwt(-60));
      const before = api.getActivities(await signedInAs(sessions));
      const refresh = await leavingOne(http, isRefresh);
      void sessions.signOut(); // signed out…
      const next = fakeJwt(3600, 'student-43');
      storeTokens(next, 'refresh-other'); // …and another student signed in
      // The answer comes after the change of session. Its token must neither release the waiting
      // request nor overwrite the next student's, which the request made afterwards confirms.
      refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });
      await expect(before).rejects.toBeInstanceOf(EndedSessionFailure);
      const after = api.getAuthenticatedUser();
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${next}`);
      sent.flush({ id: 8 });
      await after;
    });

    it("a request of the next session waits for the renewal of the one before, then renews with its own refresh token, never taking the earlier one's", async () => {
      storeTokens(fakeJwt(-60));
      const before = api.sendExport().catch(() => undefined);
      const earlier = await leavingOne(http, isRefresh);
      void sessions.signOut();
      storeTokens(fakeJwt(-60, 'student-43'), 'refresh-43'); // the next student's token has expired too
      const after = api.getAuthenticatedUser();
      // Lets the second request reach the point where it waits, so that it really is behind the
      // first renewal when that one is answered.
      await settle();
      earlier.flush({ access_token: 'renewed.for.the.student.before', refresh_token: 'refresh-r2' });
      const own = await leavingOne(http, isRefresh);
      // The body is the proof: had the earlier renewal been stored in this session, refresh-r2
      // would be sent here instead of refresh-43.
      expect(own.request.body).toBe('grant_type=refresh_token&refresh_token=refresh-43');
      own.flush({ access_token: 'renewed.for.student.43', refresh_token: 'refresh-44' });
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe('Bearer renewed.for.student.43');
      sent.flush({ id: 43 });
      await Promise.all([before, after]);
    });

    // A renewal can outlive its session, as the browser's request is already on its way. Whether
    // it succeeds or fails, its end must not write into the emptied store.
    it.each<[string, (refresh: TestRequest) => void]>([
      ['a new token pair', (refresh) => refresh.flush({ access_token: fakeJwt(3600), refresh_token: 'refresh-r2' })],
      ['no answer', (refresh) => refresh.error(new ProgressEvent('error'))],
    ])('a renewal that ends in %s after a sign-out brings nothing back', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      storeTokens(fakeJwt(-60));
      const call = api.getActivities(await signedInAs(sessions)).catch(() => undefined);
      const refresh = await leavingOne(http, isRefresh);
      void sessions.signOut();
      answer(refresh);
      await settle();
      // the journey request begun before the sign-out may still leave; its answer stores nothing either
      http.match(() => true).forEach((req) => req.flush({ _embedded: { activities: [] } }));
      await call;
      // Covers the profile and the journey as well as the two tokens, since the request that was
      // waiting would store its answer if it still belonged to a session.
      const keys = ['token', 'refresh_token', 'user', 'activities'] as const;
      expect(await Promise.all(keys.map((key) => store.read(key)))).toEqual([null, null, null, null]);
    });

    it('fails the request when no refresh token is stored, after the log line, sending nothing', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      storeTokens(fakeJwt(-60), null);
      // A missing refresh token is treated like a refused one although nothing was asked, hence
      // status 0 together with "refused". The access token goes too, so later requests do not run
      // into the same dead end.
      await expect(api.getAuthenticatedUser()).rejects.toEqual(
        new RenewalFailure(new ServiceFailure(0, null), 'refused'),
      );
      expect(log.mock.calls).toEqual([['Pas de refresh_token']]);
      expect(await store.read('token')).toBeNull();
    });

    it.each([['token'], ['refresh_token']])(
      'a renewal answered whose new %s the store cannot keep ends the session, and no request says it got no answer',
      async (key) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        let ends = 0;
        TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
        storeTokens(fakeJwt(-60), 'refresh-r1');
        // The first call is already under way while the second still waits for its student, so the
        // two may join the renewal at different moments.
        const outcomes = Promise.allSettled([api.sendExport(), api.getActivities(await signedInAs(sessions))]);
        const refresh = await leavingOne(http, isRefresh);
        // Bound to its object and kept before the spy replaces it, so that the write of the other
        // key still goes through.
        const write = sessions.writeIn.bind(sessions);
        // Put in place only once the refresh has left, so the tokens that the renewal started from
        // are not affected.
        vi.spyOn(sessions, 'writeIn').mockImplementation((session, written, value) =>
          written === key ? Promise.reject(new StoreFailure(written)) : write(session, written, value),
        );
        refresh.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });
        for (const settled of await outcomes) {
          const failure = (settled as PromiseRejectedResult).reason as RenewalFailure;
          expect(failure).toBeInstanceOf(RenewalFailure);
          expect(failure.outcome).toBe('unstored');
          // The endpoint did answer, so the failure must not suggest a lost connection. With half
          // of the new pair missing the session cannot continue, and it counts as over.
          expect([gotNoAnswer(failure), sessionIsOver(failure)]).toEqual([false, true]);
        }
        await settle();
        expect(ends).toBe(1);
      },
    );
  });

  describe('time limit', () => {
    const account = { email: 'zoe@college.test' };
    // Covers the API calls and the account calls. The student signed in by default has the id 7,
    // which is where the paths with /users/7 come from.
    it.each<[string, () => Promise<unknown>, string]>([
      [
        'the journey',
        async () => api.getActivities(await signedInAs(sessions)),
        '/api/users/7/activities?projection=myactivity',
      ],
      ["the student's record", () => api.getAuthenticatedUser(), '/api/users/me'],
      [
        'a profile update',
        async () => api.updateUser(await signedInAs(sessions), 'zoe@college.test', true, true, true),
        '/api/users/7',
      ],
      ['a password change', () => api.updatePassword('ancien', 'Nouveau1!'), '/api/users/password'],
      ['an attestation', () => api.sendExport(), '/api/sendExport'],
      [
        'a role assignment',
        async () => api.collaborateActivity(await signedInAs(sessions), 12, 3, 'PENDING'),
        '/api/roleAssignments',
      ],
      ['a sign-in', () => TestBed.inject(AuthService).login('zoe', 'Secret12', sessions.current()), '/oauth/token'],
      ['an account creation', () => TestBed.inject(AuthService).createAccount(account), '/auth/create-account'],
      ['a password reset', () => TestBed.inject(AuthService).resetPassword('zoe@college.test'), '/auth/reset-password'],
    ])('%s waits 30 s at most for its answer, then fails as one that got none', async (_case, call, path) => {
      // A token valid for an hour keeps a refresh from leaving first, so the request caught below
      // is the one under test.
      storeTokens(fakeJwt(3600));
      const outcome = call().catch((failure: unknown) => failure);
      const sent = await leavingOne(http, onService(path));
      // Unlike a renewal, whose limit runs on a timer, these requests carry the limit themselves
      // and leave it to the browser. The test therefore checks the value and plays the timeout
      // event instead of waiting.
      expect(sent.request.timeout).toBe(30_000);
      // what the browser's request reports when its time limit passes
      sent.error(new ProgressEvent('timeout'), { status: 0, statusText: 'Request timeout' });
      const failure = await outcome;
      expect(failure).toEqual(new ServiceFailure(0, null));
      expect(gotNoAnswer(failure)).toBe(true);
    });
  });

  describe('service address stage', () => {
    // A path gets the service address in front and is otherwise left as written: the query stays
    // and the space in "x y" is not encoded. An absolute address passes through unchanged.
    it.each([
      ['/oauth/token', 'https://api.kalimo.test/oauth/token'],
      [
        '/api/users/42/activities?projection=myactivity',
        'https://api.kalimo.test/api/users/42/activities?projection=myactivity',
      ],
      ['/api/users/x y', 'https://api.kalimo.test/api/users/x y'],
      ['https://10.0.0.12:8443/files', 'https://10.0.0.12:8443/files'],
    ])('%s reaches %s', async (path, reaching) => {
      // No token is stored here, so neither a bearer nor a refresh gets in the way and only the
      // address and the body are at stake.
      void firstValueFrom(client.post(path, 'a=1'));
      const sent = await leavingOne(http, reaching);
      expect(sent.request.body).toBe('a=1');
      sent.flush({});
    });
  });
});
