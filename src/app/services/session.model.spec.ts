import { HttpClient, HttpContext } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import * as fc from 'fast-check';

import { appProviders } from '../app.config';
import { LoginPage } from '../screens/account/login/login.page';
import { ScannerPage } from '../screens/journey/scanner/scanner.page';
import { AlertService } from '../shell/alert.service';
import { NavigationService } from '../shell/navigation.service';
import { ScreenLoader } from '../shell/screen';
import { Screens } from '../shell/screens';
import { ServiceNotices } from '../shell/service-notices';
import { SignOut } from '../shell/sign-out';
import { MemoryMedium } from '../testing/memory-medium';
import {
  Answering,
  MADE_DURING_SIGN_IN,
  ModelService,
  PASSWORDS,
  STUDENT_IDS,
  Student,
} from '../testing/model-service';
import { TEST_CONFIG } from '../testing/test-config';
import { RENEWAL_TIME_LIMIT } from './auth.service';
import { LocalStore } from './local-store.service';
import { PendingScan } from './pending-scans/pending-scan';
import { PendingScans } from './pending-scans/pending-scans.service';
import { ADD_FAILED } from './records/role-assignment-refusal';
import { RenewalLock } from './pipeline/renewal-lock';
import { hasExpired } from './pipeline/token.interceptor';
import { NetworkFacility } from './platform/network';
import { BarcodeScannerFacility } from './platform/scanner/barcode-scanner';
import { User } from './records/user';
import { RestApiService } from './rest-api.service';
import { CredentialMedium, PlainMedium } from './storage/store-media';

type Step =
  | { kind: 'scan'; activity: number }
  | { kind: 'network'; online: boolean }
  | { kind: 'expire' }
  | { kind: 'answer'; answering: Answering }
  | { kind: 'revoke' }
  | { kind: 'otherTab' }
  | { kind: 'signOut'; confirm: boolean }
  | { kind: 'signIn'; student: Student }
  | { kind: 'restart' }
  | { kind: 'storage'; full: boolean; credentials: boolean };

const steps: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('scan'), activity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('network'), online: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('expire') }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('answer'),
      answering: fc.constantFrom<Answering>('normally', 'normally', 'unavailable', 'never'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('revoke') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherTab') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('signOut'), confirm: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('signIn'), student: fc.constantFrom<Student>('A', 'B') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart') }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('storage'), full: fc.boolean(), credentials: fc.boolean() }),
  },
) as fc.Arbitrary<Step>;

interface Scan {
  student: number;
  activity: number;
  screen: ComponentFixture<ScannerPage>;
  done: boolean;
  /** The app stopped while the scan was under way. */
  killed: boolean;
  /** The student was asked and chose to drop it, or another student signed in while it waited. */
  givenUp: boolean;
}

const reference = (id: number) => `/${id}`;

/**
 * The app as a student meets it, over its real store (media in memory, with delays), its real
 * request pipeline and renewal lock, the real waiting-scans service, the real login and scan
 * screens, and a model of the service whose answers the steps give late, refused or never.
 */
class ModelApp {
  readonly service = new ModelService();
  readonly plain: MemoryMedium;
  readonly credentials: MemoryMedium;
  readonly scans: Scan[] = [];
  readonly toasts: string[] = [];
  readonly problems: string[] = [];
  online = true;
  root: 'login' | 'journey' | undefined;
  private clock = Date.now();
  private outstanding: TestRequest[] = [];
  private http!: HttpTestingController;
  private loginScreen?: ComponentFixture<LoginPage>;
  private confirmSignOut = false;

  constructor(delays: number[]) {
    let next = 0;
    const delay = () => delays[next++ % delays.length] ?? 0;
    this.plain = new MemoryMedium(delay);
    this.credentials = new MemoryMedium(delay);
  }

  get store() {
    return TestBed.inject(LocalStore);
  }

  async start(): Promise<void> {
    TestBed.resetTestingModule();
    this.loginScreen = undefined;
    this.root = undefined;
    const navigation = {
      setRoot: async (screen: ScreenLoader) => this.showRoot(screen),
      push: async () => undefined,
      prefetch: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        ...appProviders(TEST_CONFIG),
        provideHttpClientTesting(),
        { provide: CredentialMedium, useValue: this.credentials },
        { provide: PlainMedium, useValue: this.plain },
        { provide: RENEWAL_TIME_LIMIT, useValue: 3_600_000 },
        { provide: NavigationService, useValue: navigation },
        {
          provide: AlertService,
          useValue: {
            showToast: (message: string) => this.toasts.push(message),
            showAlert: () => undefined,
            confirm: async () => this.answerSignOutQuestion(),
            preload: async () => undefined,
          },
        },
        {
          provide: NetworkFacility,
          useValue: { connectionType: async () => (this.online ? 'wifi' : 'none'), onChange: () => undefined },
        },
        { provide: BarcodeScannerFacility, useValue: { scan: async () => this.nextCode } },
      ],
    });
    this.http = TestBed.inject(HttpTestingController);
    TestBed.inject(ServiceNotices).start();
    // starting up: the journey when a token is stored, else the login screen
    const token = await this.store.read('token');
    await this.showRoot(token === null ? Screens.login : Screens.journey);
    await this.settle();
  }

  private nextCode = { cancelled: false as const, text: '' };

  async run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'scan':
        if (this.root === 'journey') this.scan(step.activity);
        break;
      case 'network':
        this.online = step.online;
        if (step.online) void TestBed.inject(PendingScans).send();
        break;
      case 'expire':
        this.clock += 3_600_000;
        vi.setSystemTime(this.clock);
        break;
      case 'answer':
        await this.answerWaiting(step.answering);
        break;
      case 'revoke':
        this.service.revoke(this.service.signInOf(this.stored('refresh_token')));
        break;
      case 'otherTab':
        void this.renewInAnotherTab();
        break;
      case 'signOut':
        if (this.root === 'journey') {
          this.confirmSignOut = step.confirm;
          await TestBed.inject(SignOut).signOut();
        }
        break;
      case 'signIn':
        if (this.root === 'login' && this.online) await this.signIn(step.student);
        break;
      case 'storage':
        (step.credentials ? this.credentials : this.plain).full = step.full;
        break;
      case 'restart':
        for (const scan of this.scans) if (!scan.done) scan.killed = true;
        this.outstanding = [];
        await this.start();
        break;
    }
    await this.settle();
    this.check(step);
  }

  /** Network back, the service answering normally, until nothing is waiting any more. */
  async drain(): Promise<void> {
    this.online = true;
    this.plain.full = false;
    this.credentials.full = false;
    void TestBed.inject(PendingScans).send();
    for (let round = 0; round < 10; round++) {
      await this.settle();
      if (this.outstanding.length === 0) break;
      await this.answerWaiting('normally');
    }
    this.check({ kind: 'answer', answering: 'normally' });
  }

  private scan(activity: number): void {
    const user = this.stored<User>('user');
    if (typeof user?.id !== 'number') return;
    this.nextCode = {
      cancelled: false,
      text: JSON.stringify({ activity: { id: activity }, role: { id: 3 }, state: { name: 'PENDING' } }),
    };
    const screen = TestBed.createComponent(ScannerPage);
    screen.detectChanges();
    const scan: Scan = { student: user.id, activity, screen, done: false, killed: false, givenUp: false };
    void screen.componentInstance.finished.finally(() => (scan.done = true));
    this.scans.push(scan);
  }

  private async showRoot(screen: ScreenLoader): Promise<void> {
    if (screen === Screens.login) {
      this.root = 'login';
      this.loginScreen = TestBed.createComponent(LoginPage);
      this.loginScreen.detectChanges();
    } else if (screen === Screens.journey) {
      this.root = 'journey';
      void this.loadJourney();
    }
  }

  /** What the journey screen does with the service when it opens. */
  private async loadJourney(): Promise<void> {
    const user = await this.store.read<User>('user');
    if (!this.online) return;
    void TestBed.inject(PendingScans).send();
    if (user !== null)
      await TestBed.inject(RestApiService)
        .getActivities(user)
        .catch(() => undefined);
  }

  /** "Déconnexion" asks before dropping waiting scans: the scans the student agrees to lose are told lost. */
  private answerSignOutQuestion(): boolean {
    const user = this.stored<User>('user');
    if (this.confirmSignOut) {
      for (const scan of this.scans) {
        if (scan.student === user?.id && this.waitingScans().some((waiting) => this.isScan(waiting, scan))) {
          scan.givenUp = true;
        }
      }
    }
    return this.confirmSignOut;
  }

  private async signIn(student: Student): Promise<void> {
    const page = this.loginScreen!.componentInstance;
    page['loginForm'].setValue({ login: student, password: PASSWORDS[student] });
    const waitingBefore = this.waitingScans();
    void page.doLogin();
    // the service answers the sign-in and the record of the student at once
    for (let round = 0; round < 4; round++) {
      await this.settle();
      const own = this.outstanding.filter(
        (req) =>
          req.request.url.endsWith('/api/users/me') ||
          (req.request.url.endsWith('/oauth/token') && String(req.request.body).includes('grant_type=password')),
      );
      this.outstanding = this.outstanding.filter((req) => !own.includes(req));
      for (const req of own) this.service.answer(req, 'normally');
    }
    await this.settle();
    if (this.stored<User>('user')?.id === STUDENT_IDS[student]) {
      // scans of another student are dropped when this one signs in
      for (const scan of this.scans) {
        if (scan.student !== STUDENT_IDS[student] && waitingBefore.some((w) => this.isScan(w, scan))) {
          scan.givenUp = true;
        }
      }
    }
  }

  /** A second tab renews the expired token, holding the same lock, through a store of its own. */
  private async renewInAnotherTab(): Promise<void> {
    const otherTab = TestBed.runInInjectionContext(() => new LocalStore());
    await TestBed.inject(RenewalLock).renewing(async () => {
      const session = otherTab.session();
      const token = await otherTab.read('token');
      if (token === null || !hasExpired(token)) return;
      void otherTab.remove('token', session);
      const answer = this.online ? this.service.renew(await otherTab.read('refresh_token')) : undefined;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (answer) {
        void otherTab.write('token', answer.access_token, session);
        void otherTab.write('refresh_token', answer.refresh_token, session);
      } else {
        void otherTab.write('token', token, session);
      }
      await otherTab.read('token');
    });
  }

  private async answerWaiting(answering: Answering): Promise<void> {
    if (answering === 'never') return;
    const waiting = this.outstanding;
    this.outstanding = [];
    for (const req of waiting) this.service.answer(req, answering);
  }

  /** Lets the store, the pipeline and the screens run until nothing moves; offline requests fail at once. */
  async settle(): Promise<void> {
    for (let round = 0; round < 4; round++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      await this.store.read('token'); // answers once every store operation issued so far has been applied
      this.outstanding.push(...this.http.match(() => true));
      if (!this.online) {
        for (const req of this.outstanding) if (!req.cancelled) req.error(new ProgressEvent('error'));
        this.outstanding = [];
      }
    }
  }

  private stored<T>(key: string): T | null {
    const medium = key === 'token' || key === 'refresh_token' ? this.credentials : this.plain;
    const text = medium.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  private waitingScans(): PendingScan[] {
    const stored = this.stored<unknown>('pending_scans');
    return Array.isArray(stored) ? (stored as PendingScan[]) : [];
  }

  private isScan(waiting: PendingScan, scan: Scan): boolean {
    return waiting.userId === scan.student && waiting.activityId === scan.activity;
  }

  private inFlight(scan: Scan): boolean {
    return (
      !scan.done ||
      this.outstanding.some((req) => {
        const body = req.request.body as { user?: string; context?: string } | null;
        return body?.user === reference(scan.student) && body.context === reference(scan.activity);
      })
    );
  }

  private check(step: Step): void {
    const where = `after ${JSON.stringify(step)}`;
    this.problems.push(...this.service.violations.splice(0).map((violation) => `${violation} (${where})`));
    // a scan is in the journey, waiting, under way, or its student was told it is lost
    for (const scan of this.scans) {
      if (scan.killed || scan.givenUp) continue;
      if (this.service.journeys.get(scan.student)?.has(reference(scan.activity))) continue;
      if (this.waitingScans().some((waiting) => this.isScan(waiting, scan))) continue;
      if (this.inFlight(scan)) continue;
      if (scan.screen.componentInstance['deadEnd']() !== undefined) continue;
      // the student was told that an addition failed: one such notice answers for one scan
      const told = this.toasts.indexOf(ADD_FAILED);
      if (told >= 0) {
        this.toasts.splice(told, 1);
        scan.givenUp = true;
        continue;
      }
      this.problems.push(
        `the scan of activity ${scan.activity} by student ${scan.student} is lost silently (${where})`,
      );
      scan.givenUp = true; // once is enough
    }
    // nothing of a sign-in that a clear ended is found in the store afterwards
    const token = this.stored<unknown>('token');
    const refreshToken = this.stored<unknown>('refresh_token');
    const user = this.stored<User>('user');
    const signIns = [this.service.signInOf(token), this.service.signInOf(refreshToken)].filter((s) => s !== undefined);
    if (new Set(signIns.map((signIn) => signIn.k)).size > 1) {
      this.problems.push(`the stored token and refresh token are of two sign-ins (${where})`);
    }
    if (user && signIns.some((signIn) => STUDENT_IDS[signIn.student] !== user.id)) {
      this.problems.push(`the stored student is not the one of the stored tokens (${where})`);
    }
    // the journey is never shown on a session the service has refused, unless the app says it is offline
    const refused = signIns.length === 0 ? user !== null : signIns.some((signIn) => signIn.refusedToApp);
    if (this.root === 'journey' && this.online && refused && this.outstanding.length === 0) {
      this.problems.push(`the journey is shown on a session that has ended (${where})`);
    }
  }
}

/** Runs one sequence from a fresh install with student A signed in; resolves with the problems seen. */
async function problemsOf(sequence: Step[], delays: number[]): Promise<string[]> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = new ModelApp(delays);
  // each request is marked with the sign-in that was the latest when it was made
  const request = HttpClient.prototype.request;
  vi.spyOn(HttpClient.prototype, 'request').mockImplementation(function (this: HttpClient, ...args: unknown[]) {
    const [first, url, options = {}] = args as [string, string, { context?: HttpContext }];
    const context = (options.context ?? new HttpContext()).set(MADE_DURING_SIGN_IN, app.service.signIns.length);
    return (request as (...all: unknown[]) => unknown).call(this, first, url, { ...options, context });
  } as never);
  try {
    await app.start();
    await app.run({ kind: 'signIn', student: 'A' });
    for (const step of sequence) await app.run(step);
    await app.drain();
    return app.problems;
  } finally {
    vi.restoreAllMocks();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  }
}

const answered: Step = { kind: 'answer', answering: 'normally' };

/** Sequences that once went wrong, tried before the random ones. */
const KNOWN: [Step[], number[]][] = [
  // a renewal refused while scanning online: the scan must neither pass for offline nor be dropped later
  [
    [
      { kind: 'expire' },
      { kind: 'revoke' },
      { kind: 'scan', activity: 1 },
      answered,
      { kind: 'network', online: true },
      answered,
    ],
    [0],
  ],
  // a request waiting for the renewal while another student signs in must not leave with their token
  [
    [
      { kind: 'expire' },
      { kind: 'scan', activity: 1 },
      { kind: 'signOut', confirm: true },
      { kind: 'signIn', student: 'B' },
      answered,
    ],
    [0],
  ],
  // a scan under way when the student signs out is kept for them
  [
    [
      { kind: 'scan', activity: 2 },
      { kind: 'signOut', confirm: false },
      { kind: 'network', online: false },
    ],
    [1, 0],
  ],
  // an offline scan, then "Déconnexion" answered "Annuler" then "Me déconnecter"
  [
    [
      { kind: 'network', online: false },
      { kind: 'scan', activity: 3 },
      { kind: 'signOut', confirm: false },
      { kind: 'signOut', confirm: true },
    ],
    [0],
  ],
  // a full storage: the sign-out's clear must still forget student A, and B's sign-in must not stand half-stored
  [
    [
      { kind: 'storage', full: true, credentials: false },
      { kind: 'scan', activity: 1 },
      { kind: 'scan', activity: 2 },
      { kind: 'signIn', student: 'B' },
      answered,
      { kind: 'signIn', student: 'B' },
      { kind: 'signIn', student: 'B' },
      { kind: 'signIn', student: 'B' },
      { kind: 'otherTab' },
      { kind: 'signOut', confirm: false },
      answered,
      { kind: 'signIn', student: 'B' },
      { kind: 'signIn', student: 'A' },
    ],
    [1, 0, 0, 1, 0, 0],
  ],
  // a full storage: an ended session's scan that cannot be kept is told lost
  [
    [
      { kind: 'storage', full: true, credentials: false },
      { kind: 'scan', activity: 1 },
      { kind: 'expire' },
      { kind: 'revoke' },
      { kind: 'restart' },
      { kind: 'scan', activity: 1 },
      answered,
    ],
    [1, 0],
  ],
  // a full storage: a sign-in that fails drops nobody's waiting scans
  [
    [
      { kind: 'scan', activity: 2 },
      { kind: 'revoke' },
      { kind: 'expire' },
      answered,
      answered,
      { kind: 'storage', full: true, credentials: false },
      { kind: 'signIn', student: 'B' },
    ],
    [1, 0],
  ],
];

/** Random sequences per run of the unit tests; a longer sweep: MODEL_RUNS=300 npm run test:unit. */
const MODEL_RUNS = Number(process.env['MODEL_RUNS'] ?? 10);

describe('the session, the waiting scans and the service, through random sequences', () => {
  it(
    'keeps every promise made to the student',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(steps, { minLength: 4, maxLength: 20 }),
          fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 1, maxLength: 8 }),
          async (sequence, delays) => {
            expect(await problemsOf(sequence, delays)).toEqual([]);
          },
        ),
        { numRuns: MODEL_RUNS, examples: KNOWN, endOnFailure: true },
      );
    },
    Math.max(60_000, MODEL_RUNS * 1_000),
  );
});
