import { AppConfig } from './app-config';

/** RFC 4648 Base64 (standard alphabet, padded) of the UTF-8 bytes of a text. */
export function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The header set that goes with both token requests. */
export function clientCredentialHeaders(config: AppConfig): Record<string, string> {
  return {
    Authorization: 'Basic ' + base64OfUtf8(`${config.clientId}:${config.clientSecret}`),
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  };
}
