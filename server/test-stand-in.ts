// A stand-in on a random loopback port for the server's own tests, with a clock the test moves.
import { request } from 'node:http';

import { randomSecret } from '../scripts/dev-settings.mjs';
import { generatePassword } from './passwords.ts';
import { createStandIn, type StandInSettings } from './stand-in.ts';

// made afresh for each run, so that no credential is ever written in the tests
export const CLIENT_SECRET = randomSecret();
export const DEMO_PASSWORD = generatePassword();
/**
 * The one origin in allowedOrigins unless a test overrides that list; a request with any other
 * Origin can be used to check the refusals.
 */
export const APP_ORIGIN = 'http://app.kalimo.test';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: any;
}

/**
 * A request for `call` to send. At most one of json, form and body is needed: json takes the place
 * of body, and form the place of both.
 */
export interface Call {
  method?: string;
  json?: unknown;
  form?: Record<string, string> | URLSearchParams;
  body?: string | Uint8Array<ArrayBuffer>;
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.2, 127.0.0.3…), as another client would. */
  from?: string;
}

/** One request over node:http, which can choose the address it comes from. */
function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Uint8Array | undefined,
) {
  return new Promise<{ status: number; headers: Headers; text: string }>((resolve, reject) => {
    // With agent: false each request opens a connection of its own, so its socket is bound to
    // `from` and no pooled one from another address is reused.
    request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answered = new Headers();
        // Node gives a repeated set-cookie as an array, which String joins with commas into one
        // value.
        for (const [name, value] of Object.entries(res.headers))
          if (value !== undefined) answered.set(name, String(value));
        resolve({ status: res.statusCode!, headers: answered, text: Buffer.concat(chunks).toString() });
      });
    })
      .on('error', reject)
      .end(body);
  });
}

export const basic = (id = 'jwtclientid', secret = CLIENT_SECRET) =>
  'Basic ' + Buffer.from(`${id}:${secret}`, 'utf8').toString('base64');

export async function startTestStandIn(overrides: Partial<StandInSettings> = {}) {
  // Starts on a whole second and stands still until `advance` moves it, so token times are the
  // same in every run.
  let clock = Date.parse('2026-03-02T10:00:00Z');
  const standIn = await createStandIn({
    clientSecret: CLIENT_SECRET,
    demoPassword: DEMO_PASSWORD,
    devPages: true,
    allowedOrigins: [APP_ORIGIN],
    leewaySeconds: 0,
    // Reads the variable at each call, so a later `advance` reaches the running service. The
    // overrides come after it: a test that passes its own `now` takes the clock away from
    // `advance`.
    now: () => clock,
    ...overrides,
  });
  const url = await standIn.listen(0, '127.0.0.1');

  async function call(path: string, options: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.body;
    // Compared with undefined, so that json: null is still sent, as the text null.
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    if (options.form !== undefined) {
      body = new URLSearchParams(options.form).toString();
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded; charset=utf-8';
    }
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    // A body makes it a POST unless the caller names a method; even an empty string counts as a
    // body.
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    const response = options.from
      ? await sendFrom(options.from, url + path, method, headers, body)
      : await fetch(url + path, { method, headers, body }).then(async (answer) => ({
          status: answer.status,
          headers: answer.headers,
          text: await answer.text(),
        }));
    const text = response.text;
    let parsed: unknown;
    // An empty or non-JSON answer makes the parse throw; the test still gets its status and text.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  // Returns the answer whatever its status, so tests can look at refusals; `signIn` is the one
  // that throws on anything but 200.
  const token = (form: Record<string, string>, authorization = basic(), from?: string) =>
    call('/oauth/token', { form, headers: { Authorization: authorization }, from });

  async function signIn(username: string, password: string) {
    const answer = await token({ grant_type: 'password', username, password });
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${answer.text}`);
    return answer.body as { access_token: string; refresh_token: string; expires_in: number; token_type: string };
  }

  // Signs the new student in only when the answer carries a password and active is not false;
  // otherwise the result has no tokens.
  async function student(options: { activities?: unknown; active?: boolean } = {}) {
    const answer = await call('/dev/students', { json: options });
    if (answer.status !== 201) throw new Error(`creating a student answered ${answer.status}: ${answer.text}`);
    const created = answer.body as { id: number; email: string; password: string };
    return {
      ...created,
      ...(created.password && options.active !== false ? await signIn(created.email, created.password) : {}),
    };
  }

  /** Every row of every table, to tell whether a request changed anything. */
  function snapshot(): string {
    // Tables come by name and rows by rowid, so two snapshots of unchanged data are equal strings.
    const tables = standIn.service.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>;
    return JSON.stringify(
      tables.map(({ name }) => [name, standIn.service.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    );
  }

  /**
   * Holds the next password hashing that enters the queue until `release` is called, as a slow hasher
   * would: `reached` resolves once a request's check is waiting there.
   */
  function holdNextPasswordCheck() {
    const queue = standIn.service.hashing;
    const run = queue.run;
    // The promise executor runs at once, so `release` is set before it is returned.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    queue.run = function <T>(work: () => Promise<T>, client?: string) {
      // Put back on the first call, so one hashing is held and later ones run as usual.
      queue.run = run;
      reach();
      // The work is wrapped, not delayed outside: the held check goes through the real queue and
      // keeps its place there until released. If `release` came first, the work starts without
      // waiting.
      return run.call(queue, () => released.then(work), client) as Promise<T>;
    };
    return { reached, release };
  }

  return {
    url,
    standIn,
    db: standIn.service.db,
    call,
    token,
    signIn,
    student,
    snapshot,
    holdNextPasswordCheck,
    // With a 60 second access lifetime and the leeway of 0, a token issued at the start is
    // accepted after advance(59_999) and refused after advance(60_000). Timers such as the
    // housekeeping interval still follow real time.
    advance(ms: number) {
      clock += ms;
    },
    close: () => standIn.close(),
  };
}

export type TestStandIn = Awaited<ReturnType<typeof startTestStandIn>>;
