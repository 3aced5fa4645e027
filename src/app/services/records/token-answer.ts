/** The members of a token endpoint answer that the app uses; the others are ignored. */
export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
}

export function isTokenAnswer(body: unknown): body is TokenAnswer {
  const token = (body as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '';
}
