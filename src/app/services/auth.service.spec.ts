/*
 * Runs AuthService against a simulated HTTP backend and looks at what ends up in the store. A case
 * first calls setUp, which fills the shared http, store, sessions and auth variables, then starts
 * a call without awaiting it, picks up the outgoing request with leavingOne, answers it by hand
 * and only then awaits the result. Awaiting the call before its answer is given would hang, since
 * nothing else settles the request. The login cases follow the tokens into the session they pass
 * in; the account cases check that stored tokens stay out of the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeJwt, leavingOne, onService, setUpServiceAccess, verifyAndReset } from '../testing/service-access';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { LocalStore, StoreKey } from './local-store.service';
import { Account } from './records/account';
import { ServiceFailure } from './records/service-failure';
import { RestApiService } from './rest-api.service';
import { Sessions } from './session/sessions';

/**
 * Spells the client id out, so a changed id in the test configuration shows up here. btoa accepts
 * only characters up to U+00FF, which the test secret has to respect; secrets beyond that are
 * covered below with literal Base64.
 */
const TEST_BASIC = 'Basic ' + btoa(`jwtclientid:${TEST_CONFIG.clientSecret}`);

/**
 * Content types are written out rather than taken from the services, so that a change of header
 * there fails a test.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN_URL = onService('/oauth/token');

/**
 * Reads the keys in parallel and pairs them by index; a key with nothing stored shows as null in
 * the expectations. The cast hides a missing key from the type checker, so a key added to StoreKey
 * must be added to this list by hand.
 */
async function storeContents(store: LocalStore): Promise<Record<StoreKey, unknown>> {
  const keys: StoreKey[] = ['token', 'refresh_token', 'user', 'activities'];
  const values = await Promise.all(keys.map((key) => store.read(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as Record<StoreKey, unknown>;
}

describe('AuthService', () => {
  let http: HttpTestingController;
  let store: LocalStore;
  let sessions: Sessions;
  let auth: AuthService;

  // Called by each case instead of a beforeEach, because some need a client secret of their own.
  // AuthService is injected last, once the test bed it takes its HttpClient from has been
  // prepared.
  function setUp(clientSecret?: string) {
    ({ http, store, sessions } = setUpServiceAccess(clientSecret === undefined ? {} : { clientSecret }));
    auth = TestBed.inject(AuthService);
  }

  afterEach(() => {
    vi.restoreAllMocks();
    verifyAndReset(http);
  });

  describe('login', () => {
    // In the second row a space becomes + while a real + becomes %2B, so the two stay distinct
    // when the server decodes the form.
    it.each([
      ['plain', 'zoe.martin', 'Secret12', 'grant_type=password&username=zoe.martin&password=Secret12'],
      [
        'form-encoding characters, accents and emoji',
        'zoé.martin@collège.fr',
        'a&b=c+d%e f😀',
        'grant_type=password&username=zo%C3%A9.martin%40coll%C3%A8ge.fr&password=a%26b%3Dc%2Bd%25e+f%F0%9F%98%80',
      ],
      ['empty values', '', '', 'grant_type=password&username=&password='],
    ])(
      'posts the password grant (%s), stores both tokens and gives the access token',
      async (_case, identifier, password, body) => {
        setUp();
        const done = auth.login(identifier, password, sessions.current());
        const sent = await leavingOne(http, TOKEN_URL);
        expect(sent.request.method).toBe('POST');
        expect(sent.request.body).toBe(body);
        // Decoding the body again shows that the encoding loses nothing, independently of the
        // exact text compared above.
        expect(Object.fromEntries(new URLSearchParams(sent.request.body as string))).toEqual({
          grant_type: 'password',
          username: identifier,
          password,
        });
        expect(sent.request.headers.get('Content-Type')).toBe(FORM);
        expect(sent.request.headers.get('Authorization')).toBe(TEST_BASIC);
        sent.flush({ access_token: 'new.access.token', refresh_token: 'refresh-1', token_type: 'bearer' });
        await expect(done).resolves.toBe('new.access.token');
        expect(await storeContents(store)).toEqual({
          token: 'new.access.token',
          refresh_token: 'refresh-1',
          user: null,
          activities: null,
        });
      },
    );

    // The padding follows from the length: "jwtclientid:" is 12 bytes, so a 14-byte secret gives
    // 26 bytes and one =, and a 4-byte secret gives 16 bytes and two. The third row holds a +,
    // which the URL alphabet would write as -. In the last row btoa alone would throw on € and 😀,
    // hence the detour through UTF-8 bytes.
    it.each([
      ['ASCII, one padding character', 'abcdefghijklmn', 'and0Y2xpZW50aWQ6YWJjZGVmZ2hpamtsbW4='],
      ['two padding characters', 'abcd', 'and0Y2xpZW50aWQ6YWJjZA=='],
      ['the standard alphabet, not the URL one', '>>>?', 'and0Y2xpZW50aWQ6Pj4+Pw=='],
      ['UTF-8 bytes of accents and emoji', 'clé€secret😀', 'and0Y2xpZW50aWQ6Y2zDqeKCrHNlY3JldPCfmIA='],
    ])('sends the client credential as Base64 of clientId:clientSecret (%s)', async (_case, secret, base64) => {
      setUp(secret);
      // Only the header matters here. The 401 below rejects this promise, and without the catch
      // the test run would report an unhandled rejection.
      void auth.login('a', 'b', sessions.current()).catch(() => undefined);
      const sent = await leavingOne(http, TOKEN_URL);
      expect(sent.request.headers.get('Authorization')).toBe('Basic ' + base64);
      sent.flush({}, { status: 401, statusText: 'Unauthorized' });
    });

    // login resolves only after its session writes have settled, so a request started right after
    // it must already carry the new token.
    it('gives the new token to the request made at once afterwards', async () => {
      setUp();
      const api = TestBed.inject(RestApiService);
      const token = fakeJwt(3600);
      const signedIn = auth.login('zoe', 'Secret12', sessions.current());
      (await leavingOne(http, TOKEN_URL)).flush({ access_token: token, refresh_token: 'refresh-1' });
      await signedIn;

      const user = api.getAuthenticatedUser();
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      sent.flush({ id: 42 });
      expect(await user).toEqual({ id: 42 });
    });

    // The last two rows are HTTP successes: an answer without a usable access token still counts
    // as a failed sign-in, and the failure keeps the answer's own status, 200.
    it.each<[string, object | string, { status: number; statusText: string }, number]>([
      ['a refusal', { error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }, 400],
      ['a server error', 'Internal error', { status: 500, statusText: 'Server Error' }, 500],
      ['an answer without access token', { refresh_token: 'refresh-1' }, { status: 200, statusText: 'OK' }, 200],
      ['an empty access token', { access_token: '', refresh_token: 'r' }, { status: 200, statusText: 'OK' }, 200],
    ])('fails on %s and leaves the store as it was', async (_case, body, answer, status) => {
      setUp();
      void sessions.current().write('user', { id: 3 });
      const done = auth.login('zoe', 'wrong', sessions.current());
      (await leavingOne(http, TOKEN_URL)).flush(body, answer);
      // Turns the rejection into a value to inspect. Had login succeeded, this would be the token
      // string and the next check would fail.
      const failure = await done.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).status).toBe(status);
      expect(await storeContents(store)).toEqual({
        token: null,
        refresh_token: null,
        user: { id: 3 },
        activities: null,
      });
    });

    it('fails with status 0 when no answer comes', async () => {
      setUp();
      const done = auth.login('zoe', 'Secret12', sessions.current());
      // A network-level error carries no HTTP answer, which Angular reports as status 0.
      (await leavingOne(http, TOKEN_URL)).error(new ProgressEvent('error'));
      await expect(done).rejects.toEqual(new ServiceFailure(0, null));
    });

    // The session is picked when login is called, between the two sign-outs. The second one ends
    // it, so the late tokens are dropped although login itself still resolves.
    it('stores nothing when the store is cleared again while the answer is on its way', async () => {
      setUp();
      void sessions.signOut(); // the login screen has opened
      const done = auth.login('zoe', 'Secret12', sessions.current());
      const sent = await leavingOne(http, TOKEN_URL);
      void sessions.signOut(); // …and opens again, here or in another tab
      sent.flush({ access_token: 'late.access.token', refresh_token: 'late-refresh' });
      await done;
      expect(await storeContents(store)).toEqual({ token: null, refresh_token: null, user: null, activities: null });
    });

    // Keeping the old refresh token would pair it with the new access token, and a later renewal
    // could then run on the earlier sign-in.
    it('drops a refresh token of an earlier sign-in when the answer brings none', async () => {
      setUp();
      void sessions.current().write('refresh_token', 'refresh-of-yesterday');
      const done = auth.login('zoe', 'Secret12', sessions.current());
      (await leavingOne(http, TOKEN_URL)).flush({ access_token: 'new.access.token' });
      await done;
      expect(await store.read('refresh_token')).toBeNull();
    });
  });

  describe('account creation and password reset', () => {
    const account: Account = {
      firstname: 'Zoé',
      lastname: 'Martin',
      birthDate: '2011-05-04T00:00:00',
      email: 'zoe@college.test',
      password: 'Secret12!',
      subscribeNLKalimo: true,
      subscribeNLQuillo: false,
      subscribeNLMarvane: false,
      role: 'ROLE_STUDENT',
    };

    // The calls are functions of the service because this table is built before setUp has created
    // one. The expected JSON also pins the order of the fields, which follows the order in the
    // account object.
    it.each([
      [
        'createAccount',
        (service: AuthService) => service.createAccount(account),
        '/auth/create-account',
        '{"firstname":"Zoé","lastname":"Martin","birthDate":"2011-05-04T00:00:00","email":"zoe@college.test","password":"Secret12!","subscribeNLKalimo":true,"subscribeNLQuillo":false,"subscribeNLMarvane":false,"role":"ROLE_STUDENT"}',
      ],
      [
        'resetPassword',
        (service: AuthService) => service.resetPassword('zoe@college.test'),
        '/auth/reset-password',
        '{"email":"zoe@college.test"}',
      ],
    ])(
      '%s posts JSON without Authorization, whatever token is stored, and gives the answer body',
      async (_case, call, path, body) => {
        setUp();
        // an expired token is not renewed for it either: the request is the only one to leave
        void sessions.current().write('token', fakeJwt(-60));
        // With a refresh token at hand a renewal would be possible, so its absence is not just for
        // want of a token.
        void sessions.current().write('refresh_token', 'refresh-r1');
        const done = call(auth);
        const sent = await leavingOne(http, onService(path));
        expect(sent.request.method).toBe('POST');
        // The request's body property is still the object; serializeBody gives the text that would
        // be sent.
        expect(sent.request.serializeBody()).toBe(body);
        expect(sent.request.headers.get('Content-Type')).toBe(JSON_TYPE);
        expect(sent.request.headers.has('Authorization')).toBe(false);
        sent.flush({ status: 'ok' });
        expect(await done).toEqual({ status: 'ok' });
      },
    );

    it.each([
      ['createAccount', (service: AuthService) => service.createAccount({}), '/auth/create-account'],
      ['resetPassword', (service: AuthService) => service.resetPassword('x@y.test'), '/auth/reset-password'],
    ])('%s hands a failure on with its status and body', async (_case, call, path) => {
      setUp();
      const done = call(auth);
      (await leavingOne(http, onService(path))).flush(
        { message: 'Email already used' },
        { status: 409, statusText: 'Conflict' },
      );
      await expect(done).rejects.toEqual(new ServiceFailure(409, { message: 'Email already used' }));
    });
  });
});
