import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { appProviders } from '../app.config';
import { AppConfig } from '../services/app-config';
import { LocalStore } from '../services/local-store.service';
import { User } from '../services/records/user';
import { SignedInSession } from '../services/session/session';
import { Sessions } from '../services/session/sessions';
import { CredentialMedium, PlainMedium } from '../services/storage/store-media';
import { MemoryMedium } from './memory-medium';
import { TEST_CONFIG } from './test-config';

/** The app's own HTTP set-up over a testing backend, with the store in memory. */
export function setUpServiceAccess(config: Partial<AppConfig> = {}, providers: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [
      ...appProviders({ ...TEST_CONFIG, ...config }),
      ...providers,
      provideHttpClientTesting(),
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: PlainMedium, useValue: new MemoryMedium() },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
    sessions: TestBed.inject(Sessions),
  };
}

/** The session of `student`, stored as the one signed in, for the requests made on their behalf. */
export async function signedInAs(sessions: Sessions, student: User = { id: 7 }): Promise<SignedInSession> {
  await sessions.current().write('user', student);
  const session = await sessions.signedIn();
  if (!session) throw new Error('The student could not be stored');
  return session;
}

/** Fails on requests nobody expected, and resets the test module even then, so one failure stays in its test. */
export function verifyAndReset(http: HttpTestingController): void {
  try {
    http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
}

/** The URL that reaches the network for a path of the service. */
export const onService = (path: string) => TEST_CONFIG.apiEndPoint + path;

/** A JWT of these claims, with a signature nobody checks. */
export function unsignedJwt(claims: object): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/** An unsigned JWT whose "exp" lies `secondsLeft` from now (no "exp" at all when undefined). */
export function fakeJwt(secondsLeft: number | undefined, subject = 'student-42'): string {
  return unsignedJwt(
    secondsLeft === undefined ? { sub: subject } : { sub: subject, exp: Math.floor(Date.now() / 1000) + secondsLeft },
  );
}

/** Lets the store queue and the pipeline run until nothing moves any more. */
export async function settle(rounds = 25): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Match = string | ((req: HttpRequest<unknown>) => boolean);

/** Waits until `count` requests matching have left (they wait for store reads first), and then a little more. */
export async function leaving(http: HttpTestingController, match: Match, count = 1): Promise<TestRequest[]> {
  const found: TestRequest[] = [];
  for (let i = 0; i < 500 && found.length < count; i++) {
    found.push(...http.match(match));
    if (found.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await settle();
  found.push(...http.match(match));
  if (found.length !== count) throw new Error(`Expected ${count} requests, ${found.length} left`);
  return found;
}

export async function leavingOne(http: HttpTestingController, match: Match): Promise<TestRequest> {
  return (await leaving(http, match, 1))[0];
}
