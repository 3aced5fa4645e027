/** The signed-in student as the service returns it; fields the app does not read are kept as they came. */
export interface User {
  id?: number | string;
  firstname?: string;
  lastname?: string;
  email?: string;
  subscribeNLKalimo?: boolean | null;
  subscribeNLQuillo?: boolean | null;
  subscribeNLMarvane?: boolean | null;
  [other: string]: unknown;
}
