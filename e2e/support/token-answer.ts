/** The moment the access token of a token answer expires, read from its "exp" claim, in milliseconds. */
export async function expiryOf(answer: { json(): Promise<unknown> }): Promise<number> {
  const { access_token } = (await answer.json()) as { access_token: string };
  const claims = JSON.parse(Buffer.from(access_token.split('.')[1]!, 'base64url').toString()) as { exp: number };
  return claims.exp * 1000;
}
