// npm start: the local service and the app's dev server together. Ctrl-C stops both; when one of them
// ends, the other is stopped too. Each runs as one node process (no npx chain), so one PID stops it.
import { spawn } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Other ports only for trying the script itself: the app's committed settings expect 8787.
const { values } = parseArgs({
  options: {
    'service-port': { type: 'string', default: '8787' },
    'app-port': { type: 'string', default: '5173' },
  },
});
const servicePort = values['service-port'];
const appPort = values['app-port'];

const servers = [
  {
    name: 'service',
    args: ['--import', 'tsx', join(root, 'service/src/main.ts'), '--port', servicePort, '--dev', '--banners'],
  },
  { name: 'app', args: [join(root, 'node_modules/vite/bin/vite.js'), '--port', appPort, '--strictPort'] },
];

const running = new Map();
let stopping = false;
let exitCode = 0;

function stopAll(reason) {
  if (stopping) return;
  stopping = true;
  if (reason) console.log(`\n${reason}: stopping ${[...running.keys()].join(' and ')}`);
  for (const child of running.values()) child.kill('SIGTERM');
  // A server that ignores SIGTERM is not left behind.
  setTimeout(() => {
    for (const child of running.values()) child.kill('SIGKILL');
  }, 5000).unref();
}

for (const server of servers) {
  const child = spawn(process.execPath, server.args, { cwd: root, stdio: 'inherit' });
  running.set(server.name, child);
  child.on('error', (error) => {
    console.error(`${server.name} did not start: ${error.message}`);
    exitCode = 1;
    running.delete(server.name);
    stopAll(`${server.name} failed`);
  });
  child.on('exit', (code, signal) => {
    running.delete(server.name);
    if (!stopping && code !== 0) exitCode = code ?? 1;
    stopAll(`${server.name} ended (${signal ?? `code ${code}`})`);
    if (running.size === 0) process.exit(exitCode);
  });
}

console.log(
  `Dorvane City Bus: app http://127.0.0.1:${appPort}, service http://127.0.0.1:${servicePort}/v3/api (Ctrl-C stops both)`,
);

process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
