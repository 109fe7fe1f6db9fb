// Starts the local stand-in service with its demo data and, once the app exists, the app's dev server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(label, args) {
  const child = spawn(process.execPath, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${label} exited (${code})`);
    for (const other of children) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

if (existsSync('packages/sandbox/src/main.ts')) {
  run('sandbox', ['--import', 'tsx', 'packages/sandbox/src/main.ts']);
} else {
  console.log('The stand-in service does not exist yet.');
}
if (existsSync('packages/manager/index.html')) {
  run('app', ['node_modules/vite/bin/vite.js', 'packages/manager', '--host', '127.0.0.1']);
} else {
  console.log('The app has no screens yet: nothing else to start.');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}
