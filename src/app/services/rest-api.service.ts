import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { sessionContext, tokenContext } from './pipeline/request-session';
import { Activity } from './records/activity';
import { roleAssignment } from './records/role-assignment';
import { ServiceFailure } from './records/service-failure';
import { User } from './records/user';
import { JSON_CONTENT, answerOf, bodyOf } from './service-call';
import { SignedInSession } from './session/session';

/**
 * Client of the service's resources under /api/. Every failure is a ServiceFailure. A request made
 * for the student of a session leaves in that session, with its token only.
 */
@Injectable({ providedIn: 'root' })
export class RestApiService {
  private readonly http = inject(HttpClient);

  /** `token`: the access token to send instead of the stored one, for a sign-in that has just been given it. */
  async getAuthenticatedUser(token?: string): Promise<User> {
    const context = token === undefined ? undefined : tokenContext(token);
    return (await bodyOf(this.http.get<User>('/api/users/me', { observe: 'response', context }))) as User;
  }

  /** A flag passed as null is sent as null; one passed as undefined (absent from the record) is left out. */
  async updateUser(
    session: SignedInSession,
    email: string | null | undefined,
    subscribeNLKalimo: boolean | null | undefined,
    subscribeNLQuillo: boolean | null | undefined,
    subscribeNLMarvane: boolean | null | undefined,
  ): Promise<unknown> {
    const body = { email, subscribeNLKalimo, subscribeNLQuillo, subscribeNLMarvane };
    return bodyOf(
      this.http.patch(`/api/users/${session.student.id}`, body, {
        headers: JSON_CONTENT,
        observe: 'response',
        context: sessionContext(session),
      }),
    );
  }

  /**
   * The student's journey in the service's order. An answer without `_embedded.activities` fails
   * with a ServiceFailure carrying the answer's status and body.
   */
  async getActivities(session: SignedInSession): Promise<Activity[]> {
    const answer = await answerOf(
      this.http.get(`/api/users/${session.student.id}/activities?projection=myactivity`, {
        observe: 'response',
        context: sessionContext(session),
      }),
    );
    const activities = (answer.body as { _embedded?: { activities?: unknown } } | null)?._embedded?.activities;
    if (!Array.isArray(activities)) throw new ServiceFailure(answer.status, answer.body);
    return activities as Activity[];
  }

  /** Posts the student's role assignment as JSON; the content type is the HTTP client's own for a JSON body. */
  async collaborateActivity(
    session: SignedInSession,
    activityId: unknown,
    roleId: unknown,
    stateName: unknown,
  ): Promise<unknown> {
    const body = roleAssignment(session.student, activityId, roleId, stateName);
    return bodyOf(
      this.http.post('/api/roleAssignments', body, { observe: 'response', context: sessionContext(session) }),
    );
  }

  /** Resolves with the export answer; see attestationSent. */
  async sendExport(): Promise<unknown> {
    return bodyOf(this.http.get('/api/sendExport', { observe: 'response' }));
  }

  async updatePassword(oldPassword: string, password: string): Promise<unknown> {
    const body = { oldPassword, password };
    return bodyOf(this.http.post('/api/users/password', body, { headers: JSON_CONTENT, observe: 'response' }));
  }
}
