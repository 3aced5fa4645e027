import { InjectionToken } from '@angular/core';

/** The app's configuration, fixed at build time from validated settings. */
export interface AppConfig {
  clientId: string;
  clientSecret: string;
  apiEndPoint: string;
  /** host:port of the one absolute address that may receive the bearer token. */
  bearerWhitelist: string;
  publisherUrl: string;
  privacyPolicyUrl: string;
  /** The web page on which the student deletes their account. */
  accountDeletionUrl: string;
  publisherName: string;
  publisherGroup: string;
  publisherAddress: string;
  publisherPhone: string;
  contactEmail: string;
  quilloAndroidId: string;
  quilloIosId: string;
  marvaneAndroidId: string;
  marvaneIosId: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('app.config');
