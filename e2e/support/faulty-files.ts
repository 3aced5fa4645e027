// The app's files as a web host serves them, but for the faults a test asks for: WebDriver cannot
// touch the browser's requests, so a WebKit test has its own file server fail a code file instead.
import { readFile } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import { join } from 'node:path';

import { staticFiles } from '../../scripts/static-server.mjs';

/** Where a test posts the faults it wants (a list, in place of the previous one). */
export const FAULTS_PATH = '/.test-faults';

/**
 * A fault of the code files that hold `holding`, or of those imported by the file holding
 * `importedBy` that the page had not fetched yet (code it shares with screens not opened yet):
 * cut off the network way (the connection closed, no answer), answered truncated, or answered
 * 404. `times` is how many requests it takes, every one while left out.
 */
export interface Fault {
  holding?: string;
  importedBy?: string;
  as: 'cut' | 'truncated' | 'missing';
  times?: number;
}

interface ActiveFault extends Fault {
  taken: number;
}

const CODE_FILE = /^\/chunk-[\w-]+\.js$/;
const STATIC_IMPORT = /from\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g;

/** Starts a server of the app's files in `root` whose faults a test sets over HTTP. */
export function serveFaultyFiles(root: string): Promise<Server> {
  const files = staticFiles(root);
  let faults: ActiveFault[] = [];
  // what the page has fetched since the faults were set, and the files that `importedBy` names
  let served = new Set<string>();
  let imported = new Set<string>();
  const faultOf = (path: string, body: Buffer) =>
    faults.find(
      (fault) =>
        (fault.times === undefined || fault.taken < fault.times) &&
        ((fault.holding !== undefined && body.includes(fault.holding)) ||
          (fault.importedBy !== undefined && imported.has(path))),
    );
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === FAULTS_PATH && req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      faults = (JSON.parse(Buffer.concat(chunks).toString() || '[]') as Fault[]).map((fault) => ({
        ...fault,
        taken: 0,
      }));
      served = new Set();
      imported = new Set();
      res.writeHead(204).end();
      return;
    }
    const body =
      CODE_FILE.test(path) && faults.length > 0 ? await readFile(join(root, path)).catch(() => undefined) : undefined;
    if (body) {
      const fault = faultOf(path, body);
      for (const { importedBy } of faults)
        if (importedBy !== undefined && body.includes(importedBy))
          for (const [, file] of body.toString().matchAll(STATIC_IMPORT))
            if (!served.has(`/${file}`)) imported.add(`/${file}`);
      served.add(path);
      if (fault) {
        fault.taken++;
        if (fault.as === 'cut') return void req.socket.destroy();
        if (fault.as === 'missing') return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        const part = body.subarray(0, Math.floor(body.length / 2));
        // kept out of the browser's cache, as a broken download is
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': part.length,
          'Cache-Control': 'no-store',
        });
        return void res.end(part);
      }
    }
    return files(req, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Sets the faults of the server at `appUrl`; an empty list serves every file as it is. */
export async function setFaults(appUrl: string, faults: Fault[]): Promise<void> {
  const answer = await fetch(`${appUrl}${FAULTS_PATH}`, { method: 'POST', body: JSON.stringify(faults) });
  if (!answer.ok) throw new Error(`the file server refused the faults (${answer.status})`);
}
