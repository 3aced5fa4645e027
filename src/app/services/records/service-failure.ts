/** What a caller receives when a service request fails: the HTTP status (0 without an answer) and the error body. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    /** The answer's body, parsed as JSON where it is JSON. */
    readonly body: unknown,
  ) {
    super(`Service request failed with status ${status}`);
    this.name = 'ServiceFailure';
  }
}
