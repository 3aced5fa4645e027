/** What the global set-up hands to the workers, through one environment variable. */
export interface StandInfo {
  apiUrl: string;
  appUrl: string;
  /** The app's files once more for each worker, served with the faults its WebKit test asks for. */
  webkitAppUrls: string[];
  demo: { email: string; password: string; firstname: string; lastname: string };
}

export const STAND_VARIABLE = 'KALIMO_E2E_STAND';

export function readStandInfo(): StandInfo {
  const text = process.env[STAND_VARIABLE];
  if (!text) throw new Error(`${STAND_VARIABLE} is not set: run the browser tests with npm run test:e2e`);
  return JSON.parse(text) as StandInfo;
}
