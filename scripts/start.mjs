// `npm start`: the stand-in service with its demo data and the production build of the app (service worker
// active), whose server forwards the app's service calls to the stand-in. Prints one address, the demo login
// and the page of tickets to scan.
//   --dev             the app's dev server instead of the production build (`npm run dev`)
//   --host            listen on every interface, so that a phone on the same network can open it
//   --https           a development certificate (needed for the camera on a phone)
//   --attendees N     the stand-in adds an event (id 9001) with N attendees
//   --seed S          the stand-in's demo data from another seed
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    dev: { type: 'boolean', default: false },
    host: { type: 'boolean', default: false },
    https: { type: 'boolean', default: false },
    attendees: { type: 'string' },
    seed: { type: 'string' },
  },
});
const preview = !args.dev;
const lan = args.host;
const https = args.https;
const base = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : null;
const servicePort = Number(process.env.ZUMEO_SERVICE_PORT ?? (base !== null ? base + 1 : 8787));
const appPort = Number(process.env.ZUMEO_APP_PORT ?? (base !== null ? base + 2 : 5173));
const serviceUrl = `http://127.0.0.1:${servicePort}`;

// The service's web pages that the app links to (help, terms, stores) are the stand-in's, wherever it runs.
const sitePages = {
  VITE_ZUMEO_WEBSITE_URL: serviceUrl,
  VITE_ZUMEO_WEB_HOST: `127.0.0.1:${servicePort}`,
  VITE_ZUMEO_DELETE_ACCOUNT_URL_EN: `${serviceUrl}/help/en/delete-account`,
  VITE_ZUMEO_DELETE_ACCOUNT_URL_ZH_TW: `${serviceUrl}/help/zh-tw/delete-account`,
};

const env = {
  ...sitePages,
  ...process.env,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  ZUMEO_SERVICE_URL: serviceUrl,
  VITE_ZUMEO_ENV: process.env.VITE_ZUMEO_ENV ?? 'testing',
  VITE_ZUMEO_API_TESTING: process.env.VITE_ZUMEO_API_TESTING ?? 'same-origin',
  ...(https ? { ZUMEO_DEV_HTTPS: '1' } : {}),
};

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
function run(label, command, commandArgs, options = {}) {
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'inherit'], env, ...options });
  child.stdout.on('data', (chunk) => options.onOutput?.(String(chunk)));
  child.on('exit', (code) => {
    if (!stopping) console.log(`${label} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
  return child;
}

if (preview) {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'packages/manager/vite.config.ts'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let serviceReady = false;
let appReady = false;
function announce() {
  if (!serviceReady || !appReady) return;
  const scheme = https ? 'https' : 'http';
  console.log('');
  console.log(`ZUMEO Manager: ${scheme}://127.0.0.1:${appPort}/`);
  if (lan) {
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) {
        if (address.family === 'IPv4' && !address.internal)
          console.log(`  on this network: ${scheme}://${address.address}:${appPort}/`);
      }
    }
  }
  console.log('Log in with demo / demo (a second account: second / second).');
  console.log(`Tickets to scan, as QR codes for a second screen: ${serviceUrl}/__control/`);
  console.log(preview ? 'The production build; `npm run dev` serves the dev server.' : 'The dev server.');
  console.log('Ctrl-C stops.');
}

run(
  'stand-in',
  process.execPath,
  [
    '--import',
    'tsx',
    'packages/sandbox/src/main.ts',
    '--port',
    String(servicePort),
    ...(args.attendees ? ['--attendees', args.attendees] : []),
    ...(args.seed ? ['--seed', args.seed] : []),
  ],
  {
    onOutput: (text) => {
      if (!serviceReady && /127\.0\.0\.1/.test(text)) {
        serviceReady = true;
        announce();
      }
    },
  },
);
const viteArgs = [
  'node_modules/vite/bin/vite.js',
  ...(preview ? ['preview'] : []),
  '--config',
  'packages/manager/vite.config.ts',
  '--port',
  String(appPort),
  '--strictPort',
  '--host',
  lan ? '0.0.0.0' : '127.0.0.1',
];
run('app', process.execPath, viteArgs, {
  onOutput: (text) => {
    if (!appReady && /Local:|localhost|127\.0\.0\.1/.test(text)) {
      appReady = true;
      announce();
    }
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
