import { ServiceFailure } from './service-failure';

/**
 * What a request receives when the session it was made in ended (a sign-out, an ended session)
 * before its token was known: it never left, so that it could not go with a later session's
 * token. No screen shows it: whoever ended the session has said so.
 */
export class EndedSessionFailure extends ServiceFailure {
  constructor() {
    super(0, null);
    this.name = 'EndedSessionFailure';
  }
}
