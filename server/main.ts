// Runs the stand-in service: node server/main.ts [--dev]
// Settings come from the environment or .env (see settings.ts). --dev serves the developer pages and
// makes the demo student, whose identifier and password it prints.
// Started by another Node process with an IPC channel, it reports its address there instead of printing.
import { createStandIn, DEMO } from './stand-in.ts';
import { settingsFromEnvironment } from './settings.ts';

let configured;
try {
  configured = settingsFromEnvironment(process.env, { dev: process.argv.includes('--dev') });
} catch (error) {
  console.error(`stand-in: ${(error as Error).message}`);
  process.exit(1);
}
const { settings, listen } = configured;

const standIn = await createStandIn(settings);
let url: string;
try {
  url = await standIn.listen(listen.port, listen.host);
} catch (error) {
  console.error(`stand-in: cannot listen on ${listen.host}:${listen.port} (${(error as NodeJS.ErrnoException).code})`);
  process.exit(1);
}
const demo = settings.demoPassword && {
  email: DEMO.email,
  password: settings.demoPassword,
  firstname: DEMO.firstname,
  lastname: DEMO.lastname,
};

if (process.send) {
  process.send({ ready: true, url, demo, devPages: settings.devPages });
} else {
  console.log(`Kalimo stand-in service at ${url}`);
  if (demo) console.log(`  demo student: ${demo.email} / ${demo.password}`);
  if (settings.devPages) console.log(`  developer pages: ${url}/dev/outbox and ${url}/dev/codes`);
  console.log('  Ctrl-C stops it');
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);
