import { type BrowserContext, expect, request, test as base } from '@playwright/test';

import type { ActivityWish, Code } from '../server/routes/dev.ts';
import { readStandInfo, type StandInfo } from './support/stand';

export type { ActivityWish, Code };

export interface Student {
  id: number;
  email: string;
  password: string;
  firstname: string;
  lastname: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export interface Stand extends StandInfo {
  /** A new active student with a unique address, and a journey when asked: a count, or the activities. */
  createStudent(opts?: { activities?: number | ActivityWish[] }): Promise<Student>;
  /** The e-mails sent, newest first; only those to `to` when it is given. */
  outbox(to?: string): Promise<Mail[]>;
  /** The codes of the seeded activities, one per activity, role and state. */
  codes(): Promise<Code[]>;
}

// what the page under the current test reported; a worker runs one test at a time
let violationsOfTest: string[] = [];

/**
 * Reports to the current test every Content-Security-Policy violation in the pages of `context`,
 * as "directive blocked-address"; the test fails at its end when there was any.
 */
export async function watchPolicyViolations(context: BrowserContext, into = violationsOfTest): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, violation: string) => void into.push(violation));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(violation: string): void }).reportPolicyViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * Playwright's test with `stand`, the stand-in service shared by the run; the pages open the app.
 * Every test fails on a Content-Security-Policy violation; `policyViolations` lets a test take
 * those it caused on purpose.
 */
export const test = base.extend<{ policyViolations: string[] }, { stand: Stand }>({
  policyViolations: [
    async ({}, use) => {
      const violations: string[] = [];
      violationsOfTest = violations;
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    await watchPolicyViolations(context, policyViolations);
    await use(context);
  },
  stand: [
    async ({}, use) => {
      const info = readStandInfo();
      const api = await request.newContext({ baseURL: info.apiUrl });
      const answer = async <T>(response: Awaited<ReturnType<typeof api.get>>): Promise<T> => {
        if (!response.ok())
          throw new Error(`${response.url()} answered ${response.status()}: ${await response.text()}`);
        return (await response.json()) as T;
      };
      await use({
        ...info,
        createStudent: async (opts = {}) => answer<Student>(await api.post('/dev/students', { data: opts })),
        outbox: async (to) =>
          answer<Mail[]>(await api.get('/dev/outbox.json', { params: to === undefined ? {} : { to } })),
        codes: async () => answer<Code[]>(await api.get('/dev/codes.json')),
      });
      await api.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stand }, use) => use(stand.appUrl),
});

export { expect };
