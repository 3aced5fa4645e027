/** One entry of the student's journey, as the service returns it. */
export interface Activity {
  name?: string | null;
  newspaperTitle?: string | null;
  publicationNumber?: number | string | null;
  date?: string | number | null;
  state?: 'PENDING' | 'VALID' | string | null;
  [other: string]: unknown;
}
