import { ServiceFailure } from './service-failure';

/**
 * What a request receives when the renewal of the expired access token it waited for failed.
 * The request itself was never sent, so it carries no status or body of its own (status 0, as
 * for a request without an answer); the renewal's own failure is kept beside it.
 */
export class RenewalFailure extends ServiceFailure {
  constructor(readonly renewal: ServiceFailure) {
    super(0, null);
    this.name = 'RenewalFailure';
  }
}
