export const ADD_FAILED = "L'ajout de l'activité a échoué. ";
export const ALREADY_ADDED = 'Activité déjà enregistrée.';

/** Whether the service refused a role assignment because the student already holds it; it says so in the message of the cause's cause. */
export function isDuplicateRefusal(failure: unknown): boolean {
  const message = field(field(field(field(failure, 'body'), 'cause'), 'cause'), 'message');
  return typeof message === 'string' && message.includes('Duplicate entry');
}

/** The notice for a refused role assignment. */
export function addFailureNotice(failure: unknown): string {
  return isDuplicateRefusal(failure) ? ADD_FAILED + ALREADY_ADDED : ADD_FAILED;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}
