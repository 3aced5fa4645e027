import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  fakeJwt,
  leavingOne,
  onService,
  settle,
  setUpServiceAccess,
  verifyAndReset,
} from '../../testing/service-access';
import { TEST_CONFIG } from '../../testing/test-config';
import { LocalStore } from '../local-store.service';
import { EndedSessionFailure } from '../records/ended-session-failure';
import { RenewalFailure } from '../records/renewal-failure';
import { ServiceFailure } from '../records/service-failure';
import { SessionEnd } from './session-end';
import { Sessions } from './sessions';
import { TokenRenewal } from './token-renewal';

const TEST_BASIC = 'Basic ' + btoa(`jwtclientid:${TEST_CONFIG.clientSecret}`);
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const TOKEN_URL = onService('/oauth/token');

describe('TokenRenewal', () => {
  let http: HttpTestingController;
  let store: LocalStore;
  let sessions: Sessions;
  let renewal: TokenRenewal;

  beforeEach(() => {
    ({ http, store, sessions } = setUpServiceAccess());
    renewal = TestBed.inject(TokenRenewal);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    verifyAndReset(http);
  });

  it('keeps the expired token while it runs, posts the refresh grant without bearer and stores the new pair', async () => {
    const expired = fakeJwt(-5);
    void sessions.current().write('token', expired);
    void sessions.current().write('refresh_token', 'refresh r1&=+');
    const done = renewal.tokenFor(sessions.current());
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
    void sessions.current().write('token', fakeJwt(-5));
    void sessions.current().write('refresh_token', 'refresh-r1');
    const done = renewal.tokenFor(sessions.current());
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
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void sessions.current().write('token', fakeJwt(-5));
    void sessions.current().write('refresh_token', 'refresh-r1-secret');
    const done = renewal.tokenFor(sessions.current());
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
    let ends = 0;
    TestBed.inject(SessionEnd).ended.subscribe(() => ends++);
    const before = sessions.current();
    void sessions.signOut(); // the student signed out while the renewal waited for its turn
    void sessions.current().write('token', fakeJwt(-5));
    void sessions.current().write('refresh_token', 'refresh-of-the-next-student');
    await expect(renewal.tokenFor(before)).rejects.toBeInstanceOf(EndedSessionFailure);
    await settle();
    expect(ends).toBe(0);
    expect(await store.read('refresh_token')).toBe('refresh-of-the-next-student');
  });

  it('ends in a failure, after its log line, when no refresh token is stored', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void sessions.current().write('token', fakeJwt(-5));
    await expect(renewal.tokenFor(sessions.current())).rejects.toEqual(
      new RenewalFailure(new ServiceFailure(0, null), 'refused'),
    );
    expect(log.mock.calls).toEqual([['Pas de refresh_token']]);
    expect(await store.read('token')).toBeNull();
  });
});
