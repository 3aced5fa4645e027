/** A new account, sent to the service once the student has consented. */
export interface Account {
  firstname?: string;
  lastname?: string;
  birthDate?: string;
  email?: string;
  password?: string;
  subscribeNLKalimo?: boolean;
  subscribeNLQuillo?: boolean;
  subscribeNLMarvane?: boolean;
  role?: string;
}
