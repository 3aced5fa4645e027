import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeJwt, leavingOne, onService, settle, setUpServiceAccess, verifyAndReset } from '../testing/service-access';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { LocalStore, StoreKey } from './local-store.service';
import { Account } from './records/account';
import { EndedSessionFailure } from './records/ended-session-failure';
import { RenewalFailure } from './records/renewal-failure';
import { ServiceFailure } from './records/service-failure';
import { RestApiService } from './rest-api.service';
import { SessionEnd } from './session-end';

const TEST_BASIC = 'Basic ' + btoa(`jwtclientid:${TEST_CONFIG.clientSecret}`);

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN_URL = onService('/oauth/token');

async function storeContents(store: LocalStore): Promise<Record<StoreKey, unknown>> {
  const keys: StoreKey[] = ['token', 'refresh_token', 'user', 'activities'];
  const values = await Promise.all(keys.map((key) => store.read(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as Record<StoreKey, unknown>;
}

describe('AuthService', () => {
  let http: HttpTestingController;
  let store: LocalStore;
  let auth: AuthService;

  function setUp(clientSecret?: string) {
    ({ http, store } = setUpServiceAccess(clientSecret === undefined ? {} : { clientSecret }));
    auth = TestBed.inject(AuthService);
  }

  afterEach(() => {
    vi.restoreAllMocks();
    verifyAndReset(http);
  });

  describe('login', () => {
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
        const done = auth.login(identifier, password);
        const sent = await leavingOne(http, TOKEN_URL);
        expect(sent.request.method).toBe('POST');
        expect(sent.request.body).toBe(body);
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

    it.each([
      ['ASCII, one padding character', 'abcdefghijklmn', 'and0Y2xpZW50aWQ6YWJjZGVmZ2hpamtsbW4='],
      ['two padding characters', 'abcd', 'and0Y2xpZW50aWQ6YWJjZA=='],
      ['the standard alphabet, not the URL one', '>>>?', 'and0Y2xpZW50aWQ6Pj4+Pw=='],
      ['UTF-8 bytes of accents and emoji', 'clé€secret😀', 'and0Y2xpZW50aWQ6Y2zDqeKCrHNlY3JldPCfmIA='],
    ])('sends the client credential as Base64 of clientId:clientSecret (%s)', async (_case, secret, base64) => {
      setUp(secret);
      void auth.login('a', 'b').catch(() => undefined);
      const sent = await leavingOne(http, TOKEN_URL);
      expect(sent.request.headers.get('Authorization')).toBe('Basic ' + base64);
      sent.flush({}, { status: 401, statusText: 'Unauthorized' });
    });

    it('gives the new token to the request made at once afterwards', async () => {
      setUp();
      const api = TestBed.inject(RestApiService);
      const token = fakeJwt(3600);
      const signedIn = auth.login('zoe', 'Secret12');
      (await leavingOne(http, TOKEN_URL)).flush({ access_token: token, refresh_token: 'refresh-1' });
      await signedIn;

      const user = api.getAuthenticatedUser();
      const sent = await leavingOne(http, onService('/api/users/me'));
      expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      sent.flush({ id: 42 });
      expect(await user).toEqual({ id: 42 });
    });

    it.each<[string, object | string, { status: number; statusText: string }, number]>([
      ['a refusal', { error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }, 400],
      ['a server error', 'Internal error', { status: 500, statusText: 'Server Error' }, 500],
      ['an answer without access token', { refresh_token: 'refresh-1' }, { status: 200, statusText: 'OK' }, 200],
      ['an empty access token', { access_token: '', refresh_token: 'r' }, { status: 200, statusText: 'OK' }, 200],
    ])('fails on %s and leaves the store as it was', async (_case, body, answer, status) => {
      setUp();
      void store.write('user', { id: 3 }, store.session());
      const done = auth.login('zoe', 'wrong');
      (await leavingOne(http, TOKEN_URL)).flush(body, answer);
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
      const done = auth.login('zoe', 'Secret12');
      (await leavingOne(http, TOKEN_URL)).error(new ProgressEvent('error'));
      await expect(done).rejects.toEqual(new ServiceFailure(0, null));
    });

    it('stores nothing when the store is cleared again while the answer is on its way', async () => {
      setUp();
      void store.clear(); // the login screen has opened
      const done = auth.login('zoe', 'Secret12');
      const sent = await leavingOne(http, TOKEN_URL);
      void store.clear(); // …and opens again, here or in another tab
      sent.flush({ access_token: 'late.access.token', refresh_token: 'late-refresh' });
      await done;
      expect(await storeContents(store)).toEqual({ token: null, refresh_token: null, user: null, activities: null });
    });

    it('drops a refresh token of an earlier sign-in when the answer brings none', async () => {
      setUp();
      void store.write('refresh_token', 'refresh-of-yesterday', store.session());
      const done = auth.login('zoe', 'Secret12');
      (await leavingOne(http, TOKEN_URL)).flush({ access_token: 'new.access.token' });
      await done;
      expect(await store.read('refresh_token')).toBeNull();
    });
  });

  describe('refresh', () => {
    it('keeps the expired token while it runs, posts the refresh grant without bearer and stores the new pair', async () => {
      setUp();
      const expired = fakeJwt(-5);
      void store.write('token', expired, store.session());
      void store.write('refresh_token', 'refresh r1&=+', store.session());
      const done = auth.refresh();
      const sent = await leavingOne(http, TOKEN_URL);
      expect(sent.request.body).toBe('grant_type=refresh_token&refresh_token=refresh+r1%26%3D%2B');
      expect(sent.request.headers.get('Authorization')).toBe(TEST_BASIC);
      expect(sent.request.headers.get('Content-Type')).toBe(FORM);
      // an app stopped now finds the session at its next start
      expect(await store.read('token')).toBe(expired);
      sent.flush({ access_token: 'renewed.access.token', refresh_token: 'refresh-r2' });
      expect(await done).toBe('renewed.access.token');
      expect(await store.read('token')).toBe('renewed.access.token');
      expect(await store.read('refresh_token')).toBe('refresh-r2');
    });

    it('keeps the refresh token it sent when the answer brings no new one', async () => {
      setUp();
      void store.write('refresh_token', 'refresh-r1', store.session());
      const done = auth.refresh();
      (await leavingOne(http, TOKEN_URL)).flush({ access_token: 'renewed.access.token' });
      await done;
      expect(await store.read('refresh_token')).toBe('refresh-r1');
    });

    it.each<[string, object, { status: number; statusText: string }]>([
      [
        'a refusal that quotes the token',
        { error: 'invalid_grant', error_description: 'Invalid refresh token: refresh-r1-secret' },
        { status: 400, statusText: 'Bad Request' },
      ],
      [
        'an answer that echoes the credentials',
        { refresh_token: 'refresh-r1-secret', client_secret: TEST_CONFIG.clientSecret },
        { status: 200, statusText: 'OK' },
      ],
    ])('logs %s as JSON without any credential, fails and leaves no access token', async (_case, body, answer) => {
      setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void store.write('token', fakeJwt(-5), store.session());
      void store.write('refresh_token', 'refresh-r1-secret', store.session());
      const done = auth.refresh();
      (await leavingOne(http, TOKEN_URL)).flush(body, answer);
      await expect(done).rejects.toMatchObject({ outcome: 'refused', renewal: { status: answer.status } });
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0][0]);
      expect(JSON.parse(line)).toMatchObject({ name: 'ServiceFailure', status: answer.status });
      for (const secret of ['refresh-r1-secret', TEST_CONFIG.clientSecret, 'and0Y2xpZW50aWQ6', 'Basic']) {
        expect(line).not.toContain(secret);
      }
      expect(await store.read('token')).toBeNull();
      expect(await store.read('refresh_token')).toBe('refresh-r1-secret');
    });

    it('renews nothing, and ends nothing, for a session that a sign-out has ended', async () => {
      setUp();
      let ends = 0;
      TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
      const before = store.session();
      void store.clear(); // the student signed out while the renewal waited for its turn
      void store.write('token', fakeJwt(-5), store.session());
      void store.write('refresh_token', 'refresh-of-the-next-student', store.session());
      await expect(auth.refresh(before)).rejects.toBeInstanceOf(EndedSessionFailure);
      await settle();
      expect(ends).toBe(0);
      expect(await store.read('refresh_token')).toBe('refresh-of-the-next-student');
    });

    it('ends in a failure, after its log line, when no refresh token is stored', async () => {
      setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void store.write('token', fakeJwt(-5), store.session());
      await expect(auth.refresh()).rejects.toEqual(new RenewalFailure(new ServiceFailure(0, null), 'refused'));
      expect(log.mock.calls).toEqual([['Pas de refresh_token']]);
      expect(await store.read('token')).toBeNull();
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
        void store.write('token', fakeJwt(-60), store.session());
        void store.write('refresh_token', 'refresh-r1', store.session());
        const done = call(auth);
        const sent = await leavingOne(http, onService(path));
        expect(sent.request.method).toBe('POST');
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

  it('logout clears the whole store and sends nothing', async () => {
    setUp();
    void store.write('token', 't', store.session());
    void store.write('refresh_token', 'r', store.session());
    void store.write('user', { id: 1 }, store.session());
    void store.write('activities', [], store.session());
    auth.logout();
    expect(await storeContents(store)).toEqual({ token: null, refresh_token: null, user: null, activities: null });
    await settle();
  });
});
