/** The service's answer to an attestation request; only `content` is read. */
export interface ExportAnswer {
  content?: unknown;
  [other: string]: unknown;
}

/**
 * Whether the service reports the attestation as sent: `content` is the number 1, true,
 * or a text whose numeric reading is 1 ("1", " 1 ", "1.0"). Anything else, the text
 * "true" included, means not sent.
 */
export function attestationSent(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const content = (answer as ExportAnswer).content;
  return content === 1 || content === true || (typeof content === 'string' && Number(content) === 1);
}
