export const ADD_FAILED = "L'ajout de l'activité a échoué. ";
export const ALREADY_ADDED = 'Activité déjà enregistrée.';

/** The notice for a refused role assignment; the service reports a duplicate in the message of the cause's cause. */
export function addFailureNotice(failure: unknown): string {
  const message = field(field(field(field(failure, 'body'), 'cause'), 'cause'), 'message');
  return typeof message === 'string' && message.includes('Duplicate entry') ? ADD_FAILED + ALREADY_ADDED : ADD_FAILED;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}
