// The app's files as a web host serves them, but for the faults a test asks for: WebDriver cannot
// touch the browser's requests, so a WebKit test has its own file server fail a code file instead.
import { readFile } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import { join } from 'node:path';

import { staticFiles } from '../../scripts/static-server.mjs';

/** Where a test posts the faults it wants (a list, in place of the previous one). */
export const FAULTS_PATH = '/.test-faults';

/**
 * A fault of the code files that hold `holding`: cut off the network way (the connection closed,
 * no answer), answered truncated, or answered 404. `times` is how many requests it takes, every
 * one while left out.
 */
export interface Fault {
  holding: string;
  as: 'cut' | 'truncated' | 'missing';
  times?: number;
}

interface ActiveFault extends Fault {
  taken: number;
}

function isCodeFile(path: string): boolean {
  return /^\/chunk-[\w-]+\.js$/.test(path);
}

/** Starts a server of the app's files in `root` whose faults a test sets over HTTP. */
export function serveFaultyFiles(root: string): Promise<Server> {
  const files = staticFiles(root);
  let faults: ActiveFault[] = [];
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === FAULTS_PATH && req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      faults = (JSON.parse(Buffer.concat(chunks).toString() || '[]') as Fault[]).map((fault) => ({
        ...fault,
        taken: 0,
      }));
      res.writeHead(204).end();
      return;
    }
    if (isCodeFile(path) && faults.some((fault) => fault.times === undefined || fault.taken < fault.times)) {
      const body = await readFile(join(root, path)).catch(() => undefined);
      const fault =
        body && faults.find((f) => (f.times === undefined || f.taken < f.times) && body.includes(f.holding));
      if (body && fault) {
        fault.taken++;
        if (fault.as === 'cut') return void req.socket.destroy();
        if (fault.as === 'missing') return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        const part = body.subarray(0, Math.floor(body.length / 2));
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Content-Length': part.length });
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
