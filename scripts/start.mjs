// npm start: installs and builds what is missing or stale, then runs the server with the built app.
import { spawn } from 'node:child_process';
import { buildIfStale } from './build-if-stale.mjs';
import { installIfStale } from './install-if-stale.mjs';
import { root } from './run.mjs';

// A failed install ends the script here, before the build or the server is tried.
if (!(await installIfStale())) {
  console.error('npm install failed; see the messages above.');
  process.exit(1);
}
if (!(await buildIfStale())) {
  console.error('The app did not build; see the messages above.');
  process.exit(1);
}

/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, PORT: process.env.PORT || '8080' };
const address = `http://localhost:${env.PORT}/`;
// Node itself with tsx's loader, not tsx's launcher: the launcher kills a server that takes more than
// a moment to acknowledge a stop signal, which would cut the requests it is still answering.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/serve.ts'], { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });

function banner() {
  const lines = ['', `  Open ${address} in a browser (a phone-sized window shows it best).`];
  if (env.LUMREL_SEED !== '0') {
    lines.push(
      `  Demo accounts on a fresh ${env.DATABASE_URL ? 'database' : 'data folder'}, each with the password lumrel123:`,
      '    13800000001 (林小圈)   13800000002 (周读书)   13800000003 (陈摄影)',
      `  Staff console: ${address}admin/ (demo staff owner, finance and support, the same password).`,
    );
  }
  if (env.LUMREL_MODE !== 'production') lines.push('  SMS codes are written to this log instead of being sent.');
  lines.push('  Stop with Ctrl+C.', '');
  return lines.join('\n');
}

let announced = false;
/**
 * Output gathered until the start message is seen, since that message may arrive split over two
 * chunks.
 */
let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  if (/Lumrel is running at /.test(pending)) {
    announced = true;
    pending = '';
    console.log(banner());
  } else if (pending.length > 65536) {
    // Keeping the last 4096 characters bounds memory and still lets a half-received message match.
    pending = pending.slice(-4096);
  }
});

// The server drains on the first signal and ignores repeats, so passing on one that a terminal
// already sent to the whole process group is harmless.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('error', (err) => {
  console.error(`could not start the server: ${err.message}`);
  process.exit(1);
});
// A server ended by a signal has a null code and counts as 0; exit code 3 is passed on as 3.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
