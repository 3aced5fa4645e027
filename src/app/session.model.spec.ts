import { HttpClient, HttpContext } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  createEnvironmentInjector,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import * as fc from 'fast-check';

import { appProviders } from './app.config';
import { LoginPage } from './screens/account/login/login.page';
import { CardHeights } from './screens/journey/list/card-heights';
import { JourneyLoading } from './screens/journey/list/journey-loading';
import { ScannerPrefetch } from './screens/journey/list/scanner-prefetch';
import { WaitingScans } from './screens/journey/list/waiting-scans';
import { WindowedList } from './screens/journey/list/windowed-list';
import { KEPT_FOR_LATER, KEPT_FOR_THE_SERVICE, ScannerPage } from './scanning/scanner.page';
import { AlertService } from './shell/alert.service';
import { NavigationService } from './shell/navigation.service';
import { ScreenLoader } from './shell/screen';
import { Screens } from './shell/screens';
import { ServiceNotices } from './shell/service-notices';
import { SignOut } from './shell/sign-out';
import { SignOutElsewhere } from './shell/sign-out-elsewhere';
import { anotherTab } from './testing/another-tab';
import { MemoryMedium } from './testing/memory-medium';
import {
  Answering,
  MADE_DURING_SIGN_IN,
  ModelService,
  PASSWORDS,
  STUDENT_IDS,
  ScanAnswer,
  Student,
} from './testing/model-service';
import { TEST_CONFIG } from './testing/test-config';
import { LocalStore } from './services/local-store.service';
import { PendingScan, scansKeptFor } from './scanning/waiting/pending-scan';
import { PendingScans } from './scanning/waiting/pending-scans.service';
import { NetworkFacility } from './services/platform/network';
import { SharedLock } from './services/platform/shared-lock';
import { BarcodeScannerFacility, ScanOutcome } from './scanning/facility/barcode-scanner';
import { ADD_FAILED } from './scanning/role-assignment-refusal';
import { User } from './services/records/user';
import { RENEWAL_LOCK, RENEWAL_TIME_LIMIT } from './services/session/token-renewal';
import { hasExpired } from './services/session/token-expiry';
import { ChangesElsewhere } from './services/storage/changes-elsewhere';
import { CredentialMedium, PlainMedium } from './services/storage/store-media';

/** MODEL_TRACE=1 prints each step and each answer of a sequence: what a replayed failure went through. */
const trace = (...what: unknown[]) => {
  if (process.env['MODEL_TRACE']) console.warn(what.map((item) => JSON.stringify(item)).join(' '));
};

type Step =
  | { kind: 'scan'; activity: number }
  | { kind: 'network'; online: boolean }
  | { kind: 'expire' }
  /** The service answers every waiting request the same way (or none, 'never'). */
  | { kind: 'answerAll'; answering: Answering | 'never' }
  /** The service answers some of the waiting requests, in the order picked, each its own way; the others wait on. */
  | { kind: 'answer'; picks: { at: number; answering: Answering }[] }
  | { kind: 'revoke' }
  | { kind: 'otherTab' }
  | { kind: 'signOut'; confirm: boolean }
  | { kind: 'signIn'; student: Student }
  | { kind: 'restart' }
  | { kind: 'storage'; full: boolean; credentials: boolean }
  /** A scan whose camera stays open until closeCamera: it covers the app meanwhile. */
  | { kind: 'openCamera'; activity: number }
  | { kind: 'closeCamera' }
  /**
   * Another tab of the web app signs a student in, which begins with a clear that this tab learns of;
   * `refreshing`: at the moment this tab's student pulls the journey to refresh it.
   */
  | { kind: 'otherTabSignIn'; student: Student; refreshing: boolean };

const answering = fc.constantFrom<Answering>(
  'normally',
  'normally',
  'normally',
  'dropped',
  400,
  401,
  403,
  408,
  429,
  500,
  503,
);

const steps: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('scan'), activity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('network'), online: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('expire') }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answerAll'),
      answering: fc.oneof(fc.constant<'never'>('never'), answering, fc.constant<Answering>('normally')),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer'),
      picks: fc.array(fc.record({ at: fc.nat({ max: 7 }), answering }), { minLength: 1, maxLength: 3 }),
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
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('openCamera'), activity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('closeCamera') }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('otherTabSignIn'),
      student: fc.constantFrom<Student>('A', 'B'),
      refreshing: fc.boolean(),
    }),
  },
) as fc.Arbitrary<Step>;

interface Scan {
  student: number;
  activity: number;
  /** Each scan names a role of its own, so that every request that sends it tells which scan it is. */
  role: number;
  screen: ComponentRef<ScannerPage>;
  /** What the scan screen told its student, with whether that student was the one signed in then. */
  notices: { text: string; toItsStudent: boolean }[];
  done: boolean;
  /** The plain storage was full when the screen was done: a scan it could not keep is rightly told lost. */
  doneOnFullStorage: boolean;
  /** What the service made of the request the screen sent, if it sent one and had an answer. */
  screenAnswer?: ScanAnswer;
  /** The app stopped while the scan was under way. */
  killed: boolean;
  /** The student was asked and chose to drop it, or another student signed in while it waited. */
  givenUp: boolean;
  /** The service turned it down when it was sent from the waiting scans: the shell tells it. */
  turnedDownLater: boolean;
}

/** A role assignment waiting for the service's answer, with the scan it sends. */
interface Assignment {
  req: TestRequest;
  scan?: Scan;
  /** Sent by the scan screen itself, not later from the waiting scans. */
  fromScreen: boolean;
  /** The store's session when it was sent: the app drops a scan from the waiting ones in that session only. */
  session?: string;
}

const reference = (id: number) => `/${id}`;
const SESSION_ENDED = 'Ta session a pris fin : reconnecte-toi.';
const KEPT_NOTICES: string[] = [KEPT_FOR_LATER, KEPT_FOR_THE_SERVICE];

/**
 * The app as a student meets it, over its real store (media in memory, with delays), its real
 * request pipeline and renewal lock, the real waiting-scans service, the real login and scan
 * screens, and a model of the service whose answers the steps give late, in any order, with any
 * status or never. Time is the test's own: timers run when the model lets them.
 */
class ModelApp {
  readonly service = new ModelService();
  readonly plain: MemoryMedium;
  readonly credentials: MemoryMedium;
  readonly scans: Scan[] = [];
  /** What the shell told the student. */
  readonly toasts: string[] = [];
  readonly problems: string[] = [];
  online = true;
  root: 'login' | 'journey' | undefined;
  private clock = Date.now();
  private outstanding: Assignment[] = [];
  private http!: HttpTestingController;
  private loginScreen?: ComponentFixture<LoginPage>;
  private confirmSignOut = false;
  private journeyScreen?: EnvironmentInjector;
  /** Closes the camera that a scan keeps open, with the code it read. */
  private closeCamera?: () => void;
  /** Tells this tab that another one cleared the store, as the storage event does. */
  private clearedElsewhere?: () => void;
  /** Scans the service judged when they were sent from the waiting scans, to be gone from them since. */
  private judgedFromQueue: { scan: Scan; session?: string }[] = [];
  /** Scans the service did not judge when sent from the waiting scans: they must wait on. */
  private unjudgedFromQueue: Scan[] = [];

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
    this.journeyScreen = undefined;
    this.root = undefined;
    this.closeCamera = undefined;
    const navigation = {
      setRoot: async (screen: ScreenLoader, inputs?: Record<string, unknown>) => this.showRoot(screen, inputs),
      rootIs: (screen: ScreenLoader) => (screen === Screens.login ? this.root === 'login' : this.root === 'journey'),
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
        { provide: BarcodeScannerFacility, useValue: { scan: () => this.camera() } },
        {
          provide: ChangesElsewhere,
          useValue: { onChange: (_key: string, handler: () => void) => (this.clearedElsewhere = handler) },
        },
      ],
    });
    this.http = TestBed.inject(HttpTestingController);
    TestBed.inject(ServiceNotices).start();
    TestBed.inject(SignOutElsewhere).start();
    // starting up: the journey when a token is stored, else the login screen
    const token = await this.whileTimeRuns(this.store.read('token'));
    await this.showRoot(token === null ? Screens.login : Screens.journey);
    await this.settle();
  }

  private nextCode = { cancelled: false as const, text: '' };
  private cameraStaysOpen = false;

  /** What the camera reads: at once, or once the step that closes it comes. */
  private camera(): Promise<ScanOutcome> {
    const code = this.nextCode;
    if (!this.cameraStaysOpen) return Promise.resolve(code);
    return new Promise((read) => (this.closeCamera = () => read(code)));
  }

  async run(step: Step): Promise<void> {
    trace('step', step, { root: this.root, user: this.stored('user'), waiting: this.stored('pending_scans') });
    // an open camera covers the app: nothing on screen can be tapped until it closes
    const covered = this.closeCamera !== undefined;
    switch (step.kind) {
      case 'scan':
      case 'openCamera':
        if (this.root === 'journey' && !covered) this.scan(step.activity, step.kind === 'openCamera');
        break;
      case 'closeCamera':
        this.closeCamera?.();
        this.closeCamera = undefined;
        break;
      case 'otherTabSignIn':
        if (step.refreshing && this.root === 'journey' && !covered) this.refreshJourney();
        await this.whileTimeRuns(this.signInInAnotherTab(step.student));
        // this tab's student is signed out with the other tab's clear
        if (this.root !== 'login') this.problems.push(`this tab stays on the journey after ${JSON.stringify(step)}`);
        break;
      case 'network':
        this.online = step.online;
        if (step.online) void TestBed.inject(PendingScans).send();
        break;
      case 'expire':
        this.clock = Date.now() + 3_600_000;
        vi.setSystemTime(this.clock);
        break;
      case 'answerAll':
        if (step.answering !== 'never') this.answerWaiting(step.answering);
        break;
      case 'answer':
        for (const { at, answering } of step.picks) {
          if (this.outstanding.length === 0) break;
          const [picked] = this.outstanding.splice(at % this.outstanding.length, 1);
          this.answerOne(picked, answering);
        }
        break;
      case 'revoke':
        this.service.revoke(this.service.signInOf(this.stored('refresh_token')));
        break;
      case 'otherTab':
        void this.renewInAnotherTab();
        break;
      case 'signOut':
        if (this.root === 'journey' && !covered) {
          this.confirmSignOut = step.confirm;
          await this.whileTimeRuns(TestBed.inject(SignOut).signOut());
        }
        break;
      case 'signIn':
        if (this.root === 'login' && this.online && !covered) await this.signIn(step.student);
        break;
      case 'storage':
        (step.credentials ? this.credentials : this.plain).full = step.full;
        break;
      case 'restart':
        await this.restart();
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
      this.answerWaiting('normally');
    }
    await this.settle();
    this.check({ kind: 'answerAll', answering: 'normally' }, true);
  }

  private scan(activity: number, cameraStaysOpen = false): void {
    const user = this.stored<User>('user');
    if (typeof user?.id !== 'number') return;
    this.cameraStaysOpen = cameraStaysOpen;
    const role = 100 + this.scans.length;
    this.nextCode = {
      cancelled: false,
      text: JSON.stringify({ activity: { id: activity }, role: { id: role }, state: { name: 'PENDING' } }),
    };
    const notices: Scan['notices'] = [];
    const student = user.id;
    // the screen's own notices, told apart from everyone else's
    const screenAlerts = Injector.create({
      providers: [
        {
          provide: AlertService,
          useValue: {
            showToast: (text: string) =>
              notices.push({ text, toItsStudent: this.stored<User>('user')?.id === student }),
          },
        },
      ],
      parent: TestBed.inject(Injector),
    });
    const screen = createComponent(ScannerPage, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      elementInjector: screenAlerts,
    });
    TestBed.inject(ApplicationRef).attachView(screen.hostView);
    screen.changeDetectorRef.detectChanges();
    const scan: Scan = {
      student,
      activity,
      role,
      screen,
      notices,
      done: false,
      doneOnFullStorage: false,
      killed: false,
      givenUp: false,
      turnedDownLater: false,
    };
    void screen.instance.finished.finally(() => {
      scan.done = true;
      scan.doneOnFullStorage = this.plain.full;
    });
    this.scans.push(scan);
  }

  private async showRoot(screen: ScreenLoader, inputs: Record<string, unknown> = {}): Promise<void> {
    if (screen === Screens.login) {
      this.root = 'login';
      this.loginScreen = TestBed.createComponent(LoginPage);
      for (const [name, value] of Object.entries(inputs)) this.loginScreen.componentRef.setInput(name, value);
      this.loginScreen.detectChanges();
    } else if (screen === Screens.journey) {
      this.root = 'journey';
      this.openJourney();
    }
  }

  /** The journey screen's own loading, as a new journey screen has it. */
  private openJourney(): void {
    this.journeyScreen?.destroy();
    this.journeyScreen = createEnvironmentInjector(
      [
        JourneyLoading,
        WindowedList,
        CardHeights,
        WaitingScans,
        { provide: ScannerPrefetch, useValue: { whenIdle: () => undefined } },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    void this.journeyScreen.get(JourneyLoading).load();
  }

  /** Pull-to-refresh on the journey on show. */
  private refreshJourney(): void {
    void this.journeyScreen?.get(JourneyLoading).refresh({ complete: async () => undefined });
  }

  /** The app stops, whatever was under way (a renewal among it), and starts again. */
  private async restart(): Promise<void> {
    for (const scan of this.scans) if (!scan.done) scan.killed = true;
    this.closeCamera = undefined;
    const signIn = this.service.signInOf(this.stored('refresh_token'));
    const user = this.stored<User>('user');
    const signedIn = signIn !== undefined && !signIn.revoked && user?.id === STUDENT_IDS[signIn.student];
    this.outstanding = [];
    // a refusal the app had no time to act on is forgotten with the rest: the next request meets it again
    for (const stopped of this.service.signIns) stopped.refusedTokenAt = undefined;
    this.judgedFromQueue = [];
    this.unjudgedFromQueue = [];
    await this.start();
    // a session nothing has ended goes on after a restart, even one stopped in the middle of a renewal
    if (signedIn && this.root !== 'journey' && this.stored('token') !== null) {
      this.problems.push('the app started on the login screen although its session goes on');
    } else if (signedIn && this.stored('token') === null) {
      this.problems.push('the access token of a session that goes on was gone at the restart');
    }
  }

  /** "Déconnexion" asks before dropping waiting scans: the scans the student agrees to lose are told lost. */
  private answerSignOutQuestion(): boolean {
    const user = this.stored<User>('user');
    if (this.confirmSignOut) {
      for (const scan of this.scans) {
        if (scan.student === user?.id && this.isWaiting(scan)) scan.givenUp = true;
      }
    }
    return this.confirmSignOut;
  }

  private async signIn(student: Student): Promise<void> {
    const screen = this.loginScreen!.nativeElement as HTMLElement;
    const field = (label: string) => screen.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    field('Identifiant').value = student;
    field('Mot de passe').value = PASSWORDS[student];
    const waitingBefore = this.scans.filter((scan) => this.isWaiting(scan));
    screen.querySelector('form')!.dispatchEvent(new Event('submit'));
    // the service answers the sign-in and the record of the student at once
    for (let round = 0; round < 4; round++) {
      await this.settle();
      const own = this.outstanding.filter(
        ({ req }) =>
          req.request.url.endsWith('/api/users/me') ||
          (req.request.url.endsWith('/oauth/token') && String(req.request.body).includes('grant_type=password')),
      );
      this.outstanding = this.outstanding.filter((waiting) => !own.includes(waiting));
      for (const { req } of own) this.service.answer(req, 'normally');
    }
    await this.settle();
    if (this.stored<User>('user')?.id !== STUDENT_IDS[student]) return;
    // once the sign-in stands, the scans of other students that waited are gone, and so are those
    // whose screens kept them while it was under way
    for (const scan of this.scans) {
      if (scan.student === STUDENT_IDS[student] || !scan.done || this.isWaiting(scan)) continue;
      scan.givenUp = true;
    }
    for (const scan of waitingBefore) {
      if (scan.student === STUDENT_IDS[student]) continue;
      scan.givenUp = true;
      if (this.isWaiting(scan) && !this.plain.full) {
        this.problems.push(
          `the scan of activity ${scan.activity} by student ${scan.student} still waits after ${student} signed in`,
        );
      }
    }
  }

  /**
   * A second tab signs a student in, through a store of its own: its clear, the new sign-in's tokens
   * and record, and the other students' scans dropped; this tab hears of the clear.
   */
  private async signInInAnotherTab(student: Student): Promise<void> {
    const otherTab = anotherTab();
    const waitingBefore = this.scans.filter((scan) => this.isWaiting(scan));
    void otherTab.sessions.signOut();
    this.clearedElsewhere?.();
    const session = otherTab.sessions.current();
    const tokens = this.service.signInElsewhere(student);
    const user: User = { id: STUDENT_IDS[student], firstname: student };
    const stored = await Promise.all([
      session.write('token', tokens.access_token),
      session.write('refresh_token', tokens.refresh_token),
      session.write('user', user),
    ]).then(
      () => true,
      () => false,
    );
    if (!stored) return;
    await session.update<unknown>('pending_scans', (waiting) => scansKeptFor(user, waiting)).catch(() => undefined);
    for (const scan of waitingBefore) if (scan.student !== user.id) scan.givenUp = true;
  }

  /** A second tab renews the expired token, holding the same lock, through a store of its own. */
  private async renewInAnotherTab(): Promise<void> {
    const otherTab = anotherTab();
    await TestBed.inject(SharedLock).hold(RENEWAL_LOCK, async () => {
      const session = otherTab.sessions.current();
      const token = await otherTab.store.read('token');
      if (token === null || !hasExpired(token)) return;
      const answer = this.online ? this.service.renew(await otherTab.store.read('refresh_token')) : undefined;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (answer) {
        void session.write('token', answer.access_token).catch(() => undefined);
        void session.write('refresh_token', answer.refresh_token).catch(() => undefined);
      }
      await otherTab.store.read('token');
    });
  }

  private answerWaiting(answering: Answering): void {
    const waiting = this.outstanding;
    this.outstanding = [];
    for (const assignment of waiting) this.answerOne(assignment, answering);
  }

  private answerOne({ req, scan, fromScreen, session }: Assignment, answering: Answering): void {
    trace('answer', req.request.method, req.request.url, req.request.body, answering, scan?.role, fromScreen);
    const outcome = this.service.answer(req, answering, this.credentials.full);
    if (!scan || outcome === undefined) return;
    if (fromScreen) scan.screenAnswer = outcome;
    else if (outcome === 'notJudged') this.unjudgedFromQueue.push(scan);
    else {
      // the scan was sent with its student signed in: that student is the one its leaving the queue concerns
      if (this.stored<User>('user')?.id === scan.student) this.judgedFromQueue.push({ scan, session });
      // a later scan of the same activity was not kept twice: this one stood for it
      if (outcome === 'turnedDown') {
        for (const folded of this.scans) {
          if (folded.student === scan.student && folded.activity === scan.activity) folded.turnedDownLater = true;
        }
      }
    }
  }

  /** The work's outcome, the test's time running meanwhile (the store's media answer after their delays). */
  private async whileTimeRuns<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    void work.finally(() => (settled = true)).catch(() => undefined);
    while (!settled) await vi.advanceTimersByTimeAsync(1);
    return work;
  }

  /** Lets the store, the pipeline and the screens run until nothing moves; offline requests fail at once. */
  async settle(): Promise<void> {
    for (let round = 0; round < 8; round++) {
      await vi.advanceTimersByTimeAsync(2);
      // answers once every store operation issued so far has been applied
      await this.whileTimeRuns(this.store.read('token'));
      for (const req of this.http.match(() => true)) this.outstanding.push(this.assignment(req));
      if (!this.online) {
        const waiting = this.outstanding;
        this.outstanding = [];
        for (const assignment of waiting) this.answerOne(assignment, 'dropped');
      }
    }
  }

  /** Which scan a request sends, if any, and whether its screen sends it (the screen is not done before its answer). */
  private assignment(req: TestRequest): Assignment {
    const body = req.request.body as { user?: string; role?: string } | null;
    if (!req.request.url.endsWith('/api/roleAssignments')) return { req, fromScreen: false };
    const scan = this.scans.find((candidate) => body?.role === reference(candidate.role));
    return { req, scan, fromScreen: scan !== undefined && !scan.done, session: this.sessionName() };
  }

  private sessionName(): string | undefined {
    return this.plain.values.get('kalimo_session');
  }

  private stored<T>(key: string): T | null {
    const medium = key === 'token' || key === 'refresh_token' ? this.credentials : this.plain;
    const text = medium.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  /**
   * Whether the scan's activity waits for its student; `itself`: the scan's own entry (a second
   * scan of an activity already waiting is not kept twice, the first one stands for it).
   */
  private isWaiting(scan: Scan, itself = false): boolean {
    const stored = this.stored<unknown>('pending_scans');
    const waiting = Array.isArray(stored) ? (stored as PendingScan[]) : [];
    return waiting.some(
      (entry) =>
        entry.userId === scan.student && entry.activityId === scan.activity && (!itself || entry.roleId === scan.role),
    );
  }

  private inJourney(scan: Scan): boolean {
    return this.service.journeys.get(scan.student)?.has(reference(scan.activity)) ?? false;
  }

  private inFlight(scan: Scan): boolean {
    return !scan.done || this.outstanding.some((assignment) => assignment.scan === scan);
  }

  private deadEnd(scan: Scan): boolean {
    scan.screen.changeDetectorRef.detectChanges();
    const sentence = (scan.screen.location.nativeElement as HTMLElement).querySelector('[role="status"]');
    return (sentence?.textContent?.trim() ?? '') !== '';
  }

  private check(step: Step, finished = false): void {
    const where = `after ${JSON.stringify(step)}`;
    const problem = (text: string) => this.problems.push(`${text} (${where})`);
    this.problems.push(...this.service.violations.splice(0).map((violation) => `${violation} (${where})`));
    for (const scan of this.scans) this.checkScan(scan, problem, finished);
    this.checkQueue(problem);
    this.checkSession(problem);
  }

  /** A scan is in the journey, waiting, under way, or its student was told that it is lost; and was told truly. */
  private checkScan(scan: Scan, problem: (text: string) => void, finished: boolean): void {
    const name = `the scan of activity ${scan.activity} by student ${scan.student}`;
    const lossTold = scan.notices.some((notice) => notice.text.startsWith(ADD_FAILED));
    const waiting = this.isWaiting(scan);
    for (const notice of scan.notices.splice(0)) {
      if (KEPT_NOTICES.includes(notice.text)) {
        if (!notice.toItsStudent) problem(`${name} was promised to another student`);
        if (!waiting && !this.inJourney(scan) && !scan.killed && !scan.givenUp && !scan.turnedDownLater) {
          problem(`${name} was promised, and is not kept`);
        }
      } else if (notice.text === ADD_FAILED && (this.isWaiting(scan, true) || scan.screenAnswer === 'added')) {
        problem(`${name} was told lost, and is ${scan.screenAnswer === 'added' ? 'in the journey' : 'kept'}`);
      } else if (notice.text === ADD_FAILED && scan.screenAnswer === 'notJudged' && !scan.doneOnFullStorage) {
        problem(`${name} was told lost after an answer that did not judge it`);
      }
    }
    if (scan.killed || scan.givenUp || lossTold) return void (scan.givenUp ||= lossTold);
    if (this.inJourney(scan) || waiting || this.inFlight(scan) || this.deadEnd(scan)) return;
    if (scan.turnedDownLater) {
      // the shell tells the student once the sending is over
      if (this.toasts.includes(ADD_FAILED)) scan.givenUp = true;
      else if (finished) problem(`${name} was turned down after it waited, and nobody was told`);
      return;
    }
    problem(`${name} is lost silently`);
    scan.givenUp = true; // once is enough
  }

  /** A scan the service judged leaves the waiting scans; one it did not judge stays. */
  private checkQueue(problem: (text: string) => void): void {
    // (a clear since, here or in another tab, keeps the app from dropping it: it is sent again, then a duplicate)
    for (const { scan, session } of this.judgedFromQueue.splice(0)) {
      if (session !== this.sessionName()) continue;
      if (this.isWaiting(scan, true) && !this.plain.full && this.stored<User>('user')?.id === scan.student) {
        problem(
          `the scan of activity ${scan.activity} by student ${scan.student} still waits after the service judged it`,
        );
      }
    }
    for (const scan of this.unjudgedFromQueue.splice(0)) {
      if (!this.isWaiting(scan, true) && !this.inJourney(scan) && !scan.givenUp) {
        problem(`the scan of activity ${scan.activity} by student ${scan.student} was dropped unjudged`);
        scan.givenUp = true;
      }
    }
  }

  private checkSession(problem: (text: string) => void): void {
    // nothing of a sign-in that a clear ended is found in the store afterwards
    const token = this.stored<unknown>('token');
    const refreshToken = this.stored<unknown>('refresh_token');
    const user = this.stored<User>('user');
    const signIns = [this.service.signInOf(token), this.service.signInOf(refreshToken)].filter((s) => s !== undefined);
    if (new Set(signIns.map((signIn) => signIn.k)).size > 1) {
      problem('the stored token and refresh token are of two sign-ins');
    }
    if (user && signIns.some((signIn) => STUDENT_IDS[signIn.student] !== user.id)) {
      problem('the stored student is not the one of the stored tokens');
    }
    // the journey is never shown on a session the service has refused, unless the app says it is offline
    const refused =
      signIns.length === 0
        ? user !== null
        : signIns.some((signIn) => signIn.refusedToApp || signIn.refusedTokenAt === signIn.renewals);
    if (this.root === 'journey' && this.online && refused && this.outstanding.length === 0) {
      problem('the journey is shown on a session that has ended');
    }
    // a session ends only by the service's word: a refused renewal, or one granted that the device could not store
    const ended = this.toasts.filter((toast) => toast === SESSION_ENDED).length;
    const endedByService = this.service.signIns.filter((signIn) => signIn.endedByService).length;
    if (ended > endedByService) problem(`the session ended ${ended} times, the service ended ${endedByService}`);
  }
}

/** Runs one sequence from a fresh install with student A signed in; resolves with the problems seen. */
async function problemsOf(sequence: Step[], delays: number[]): Promise<string[]> {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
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
    TestBed.resetTestingModule();
    vi.useRealTimers();
  }
}

const answered: Step = { kind: 'answerAll', answering: 'normally' };
const answeredWith = (status: Answering): Step => ({ kind: 'answerAll', answering: status });

/** Sequences that once went wrong, or that reach a corner the random ones seldom do, tried before the random ones. */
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
  // a full storage: a scan made offline that cannot be kept is told lost, not promised
  [
    [
      { kind: 'storage', full: true, credentials: false },
      { kind: 'network', online: false },
      { kind: 'scan', activity: 1 },
    ],
    [0],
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
  // A's scan waits for the renewal as A signs out; B signs in, scans, the service is busy, B signs out
  // dropping theirs: A's scan waits on, and the busy service's notice went to nobody but A
  [
    [
      { kind: 'expire' },
      { kind: 'scan', activity: 1 },
      { kind: 'signOut', confirm: true },
      { kind: 'signIn', student: 'B' },
      { kind: 'scan', activity: 2 },
      answeredWith(503),
      { kind: 'signOut', confirm: true },
      { kind: 'signIn', student: 'A' },
    ],
    [0],
  ],
  // the app stops in the middle of a renewal: it starts again on the same session
  [[{ kind: 'expire' }, { kind: 'scan', activity: 1 }, { kind: 'restart' }, answered], [0]],
  // the token endpoint refuses the renewal with 401, then answers the next one 429 and 408, and another 503
  [
    [
      { kind: 'expire' },
      { kind: 'scan', activity: 1 },
      answeredWith(429),
      { kind: 'scan', activity: 2 },
      answeredWith(408),
      { kind: 'scan', activity: 3 },
      answeredWith(503),
      { kind: 'network', online: true },
      answeredWith(401),
    ],
    [0],
  ],
  // scans answered 401 (the service's clock ahead of the device's), 408, 429 and 500 wait, and are sent later
  [
    [
      { kind: 'scan', activity: 1 },
      answeredWith(401),
      answered,
      { kind: 'scan', activity: 2 },
      answeredWith(408),
      { kind: 'scan', activity: 3 },
      answeredWith(429),
      { kind: 'network', online: false },
      { kind: 'network', online: true },
      answeredWith(500),
      answered,
    ],
    [0],
  ],
  // a waiting scan is sent once the network is back, and is gone from the waiting scans once added
  [
    [
      { kind: 'network', online: false },
      { kind: 'scan', activity: 1 },
      { kind: 'scan', activity: 2 },
      { kind: 'network', online: true },
      { kind: 'answer', picks: [{ at: 1, answering: 'normally' }] },
      answered,
      { kind: 'answer', picks: [{ at: 0, answering: 403 }] },
      answered,
    ],
    [0],
  ],
  // A's session is ended by the service while A's scan waits; B signs in: A's scan goes
  [
    [
      { kind: 'network', online: false },
      { kind: 'scan', activity: 1 },
      { kind: 'revoke' },
      { kind: 'network', online: true },
      answered,
      answered,
      { kind: 'signIn', student: 'B' },
    ],
    [0],
  ],
  // the camera is open as another tab signs B in: the scan, made in A's session, never leaves with B's token
  [
    [
      { kind: 'openCamera', activity: 1 },
      { kind: 'otherTabSignIn', student: 'B', refreshing: false },
      { kind: 'closeCamera' },
      answered,
    ],
    [0],
  ],
  // another tab signs B in as this tab's journey is pulled to refresh: the fetch never leaves with B's token
  [
    [{ kind: 'otherTabSignIn', student: 'B', refreshing: true }, answered],
    [1, 0],
  ],
  // the service ends the session elsewhere while the access token is still valid here
  [[{ kind: 'revoke' }, { kind: 'network', online: true }, answered, answered], [0]],
];

/** Random sequences per run, beside the known ones; a longer sweep: npm run test:model-sweep. */
const RANDOM_RUNS = Number(process.env['MODEL_RUNS'] ?? 50);
/** CI tries the same sequences each time; elsewhere each run tries new ones. A failure says how to replay it. */
const SEED = process.env['MODEL_SEED'] ?? (process.env['CI'] ? '20261224' : undefined);
/** The path of a failure to replay, as a failure prints it: the sequence is then shrunk to its smallest. */
const REPLAY_PATH = process.env['MODEL_PATH'];

describe('the session, the waiting scans and the service, through random sequences', () => {
  it(
    'keeps every promise made to the student',
    async () => {
      const property = fc.asyncProperty(
        fc.array(steps, { minLength: 4, maxLength: 20 }),
        fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 1, maxLength: 8 }),
        async (sequence, delays) => {
          expect(await problemsOf(sequence, delays)).toEqual([]);
        },
      );
      try {
        await fc.assert(property, {
          // fast-check counts the known sequences among its runs
          numRuns: KNOWN.length + RANDOM_RUNS,
          examples: KNOWN,
          seed: SEED === undefined ? undefined : Number(SEED),
          path: REPLAY_PATH,
          endOnFailure: REPLAY_PATH === undefined,
        });
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : String(failure);
        const [, seed, path] = /seed: (-?\d+), path: "([^"]*)"/.exec(message) ?? [];
        throw new Error(`${message}\nReplay it, shrunk: MODEL_SEED=${seed} MODEL_PATH=${path} npm run test:model`, {
          cause: failure,
        });
      }
    },
    Math.max(60_000, RANDOM_RUNS * 1_000),
  );
});
