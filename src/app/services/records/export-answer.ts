/**
 * Whether the export answer says the attestation went out: its `content` equals 1 under
 * loose comparison (the number 1, true, or a text that reads as the number 1).
 */
export function attestationSent(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const content: unknown = (answer as { content?: unknown }).content;
  switch (typeof content) {
    case 'number':
      return content === 1;
    case 'boolean':
      return content;
    case 'string':
      return Number(content) === 1;
    default:
      return false;
  }
}
