import { Injectable } from '@angular/core';

import { Activity } from './records/activity';
import { User } from './records/user';

/** Client of the service's resources under /api/. Every failure is a ServiceFailure. */
@Injectable({ providedIn: 'root' })
export class RestApiService {
  getAuthenticatedUser(): Promise<User> {
    return Promise.reject(new Error('not built yet'));
  }

  updateUser(
    _id: User['id'],
    _email: string | null | undefined,
    _subscribeNLKalimo: boolean | null | undefined,
    _subscribeNLQuillo: boolean | null | undefined,
    _subscribeNLMarvane: boolean | null | undefined,
  ): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  getActivities(_user: User): Promise<Activity[]> {
    return Promise.reject(new Error('not built yet'));
  }

  collaborateActivity(_user: User, _activityId: unknown, _roleId: unknown, _stateName: unknown): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  /** Resolves with the export answer; see attestationSent. */
  sendExport(): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }

  updatePassword(_oldPassword: string, _password: string): Promise<unknown> {
    return Promise.reject(new Error('not built yet'));
  }
}
