import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  fakeJwt,
  leavingOne,
  onService,
  setUpServiceAccess,
  signedInAs,
  verifyAndReset,
} from '../testing/service-access';
import { ServiceFailure } from './records/service-failure';
import { User } from './records/user';
import { RestApiService } from './rest-api.service';
import { Sessions } from './session/sessions';

/**
 * The calls whose rows name this type set the header themselves; for the others the request's own
 * header stays null.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN = fakeJwt(3600);

describe('RestApiService', () => {
  let http: HttpTestingController;
  let api: RestApiService;
  let sessions: Sessions;
  const student = (record: User) => signedInAs(sessions, record);

  beforeEach(() => {
    const access = setUpServiceAccess();
    http = access.http;
    sessions = access.sessions;
    void sessions.current().write('token', TOKEN);
    api = TestBed.inject(RestApiService);
  });

  afterEach(() => verifyAndReset(http));

  it.each<[string, (api: RestApiService) => Promise<unknown>, string, string, string | null, string | null]>([
    ['getAuthenticatedUser', (s) => s.getAuthenticatedUser(), 'GET', '/api/users/me', null, null],
    [
      'updateUser with every flag off',
      async (s) => s.updateUser(await student({ id: 42 }), 'zoe@college.test', false, false, false),
      'PATCH',
      '/api/users/42',
      JSON_TYPE,
      '{"email":"zoe@college.test","subscribeNLKalimo":false,"subscribeNLQuillo":false,"subscribeNLMarvane":false}',
    ],
    [
      'updateUser with a null flag and a missing one',
      async (s) => s.updateUser(await student({ id: 'abc' }), 'zoé@collège.test', true, null, undefined),
      'PATCH',
      '/api/users/abc',
      JSON_TYPE,
      '{"email":"zoé@collège.test","subscribeNLKalimo":true,"subscribeNLQuillo":null}',
    ],
    [
      'updateUser without e-mail',
      async (s) => s.updateUser(await student({ id: 42 }), undefined, undefined, true, false),
      'PATCH',
      '/api/users/42',
      JSON_TYPE,
      '{"subscribeNLQuillo":true,"subscribeNLMarvane":false}',
    ],
    [
      'collaborateActivity',
      async (s) => s.collaborateActivity(await student({ id: 7, email: 'zoe@college.test' }), 12, 3, 'PENDING'),
      'POST',
      '/api/roleAssignments',
      null,
      '{"user":"/7","context":"/12","role":"/3","state":"PENDING"}',
    ],
    [
      'collaborateActivity with texts, unescaped',
      async (s) => s.collaborateActivity(await student({ id: '7' }), 'a b/c', '03', 'VALID'),
      'POST',
      '/api/roleAssignments',
      null,
      '{"user":"/7","context":"/a b/c","role":"/03","state":"VALID"}',
    ],
    ['sendExport', (s) => s.sendExport(), 'GET', '/api/sendExport', null, null],
    [
      'updatePassword',
      (s) => s.updatePassword('Ancien1!', 'Nouveau&2"'),
      'POST',
      '/api/users/password',
      JSON_TYPE,
      '{"oldPassword":"Ancien1!","password":"Nouveau&2\\""}',
    ],
  ])('%s', async (_case, call, method, path, contentType, body) => {
    const done = call(api);
    const sent = await leavingOne(http, onService(path));
    expect(sent.request.method).toBe(method);
    expect(sent.request.headers.get('Content-Type')).toBe(contentType);
    expect(sent.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(sent.request.serializeBody()).toBe(body);
    if (body !== null && contentType === null) expect(sent.request.detectContentTypeHeader()).toBe('application/json');
    sent.flush({ answer: path });
    expect(await done).toEqual({ answer: path });
  });

  describe('getActivities', () => {
    const activity = { name: 'Atelier', date: '2026-03-02', state: 'VALID', _links: {} };

    it.each<[string, object | null, unknown]>([
      ['a journey', { _embedded: { activities: [activity, { name: null }] }, _links: {} }, [activity, { name: null }]],
      ['an empty journey', { _embedded: { activities: [] } }, []],
    ])('gives %s in the service order', async (_case, answer, expected) => {
      const done = api.getActivities(await student({ id: 42, firstname: 'Zoé' }));
      const sent = await leavingOne(http, onService('/api/users/42/activities?projection=myactivity'));
      expect(sent.request.method).toBe('GET');
      sent.flush(answer);
      expect(await done).toEqual(expected);
    });

    it.each<[string, object | string | null]>([
      ['without _embedded', { _links: {} }],
      ['without activities', { _embedded: { roles: [] } }],
      ['with activities that are no list', { _embedded: { activities: { name: 'x' } } }],
      ['without body', null],
      ['with a body that is text', 'maintenance'],
    ])('fails with the status and body of an answer %s', async (_case, answer) => {
      const done = api.getActivities(await student({ id: 42 }));
      (await leavingOne(http, onService('/api/users/42/activities?projection=myactivity'))).flush(answer, {
        status: 200,
        statusText: 'OK',
      });
      await expect(done).rejects.toEqual(new ServiceFailure(200, answer));
    });
  });

  it.each<[string, object | string, number, unknown]>([
    [
      'a JSON error body',
      { cause: { cause: { message: "Duplicate entry '7-12'" } } },
      409,
      { cause: { cause: { message: "Duplicate entry '7-12'" } } },
    ],
    ['a text error body', 'Forbidden', 403, 'Forbidden'],
    ['a JSON error body sent as text', '{"error":"forbidden"}', 403, { error: 'forbidden' }],
    ['an empty error body', '', 502, null],
  ])('hands a failure with %s on as status and body', async (_case, answer, status, body) => {
    const done = api.collaborateActivity(await student({ id: 7 }), 12, 3, 'PENDING');
    (await leavingOne(http, onService('/api/roleAssignments'))).flush(answer, { status, statusText: 'Failure' });
    await expect(done).rejects.toEqual(new ServiceFailure(status, body));
  });

  it('fails with status 0 when no answer comes', async () => {
    const done = api.sendExport();
    // A ProgressEvent is what XHR reports when the network fails; it must not reach the caller as
    // a body, so null is expected.
    (await leavingOne(http, onService('/api/sendExport'))).error(new ProgressEvent('error'));
    await expect(done).rejects.toEqual(new ServiceFailure(0, null));
  });
});
