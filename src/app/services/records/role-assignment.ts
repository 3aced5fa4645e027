import { User } from './user';

/** Links the student, in a role and a state, to an activity. Never stored. */
export interface RoleAssignment {
  user: string;
  context: string;
  role: string;
  /** The state name as the scanned code gave it. */
  state: unknown;
}

/** A relative reference: "/" and the identifier as plain text, nothing escaped or padded. */
function reference(id: unknown): string {
  return '/' + String(id);
}

export function roleAssignment(user: User, activityId: unknown, roleId: unknown, stateName: unknown): RoleAssignment {
  return { user: reference(user.id), context: reference(activityId), role: reference(roleId), state: stateName };
}
