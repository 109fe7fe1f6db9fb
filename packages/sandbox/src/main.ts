// Command line: node --import tsx packages/sandbox/src/main.ts [--port N] [--attendees N] [--seed S] [--min-app-version V]
import { parseArgs } from 'node:util';
import { defaultPort, startSandbox } from './sandbox';

/**
 * Takes digits only, so "-1", "1.5" and an empty text end the program with code 2. An absent
 * option stays undefined, which lets the caller fall back to a default.
 */
function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    attendees: { type: 'string' },
    seed: { type: 'string' },
    'min-app-version': { type: 'string' },
  },
});

/**
 * Taken before the start, so the printed time covers all of `startSandbox`.
 */
const startedAt = performance.now();
/**
 * For the port, the option wins over the PORT variable, and that over the default. `??` keeps a
 * given 0, which `||` would replace with the default.
 */
const sandbox = await startSandbox({
  port: wholeNumber(values.port ?? process.env.PORT, '--port') ?? defaultPort,
  attendees: wholeNumber(values.attendees, '--attendees'),
  seed: values.seed,
  minAppVersion: values['min-app-version'] ?? null,
  clientId: process.env.ZUMEO_SANDBOX_CLIENT_ID,
  clientSecret: process.env.ZUMEO_SANDBOX_CLIENT_SECRET,
});
const { events, attendees } = sandbox.control.summary();
const { username, password } = sandbox.control.demoLogin;
console.log(`Stand-in ticketing service listening on ${sandbox.url}`);
console.log(`  demo login: username "${username}", password "${password}"`);
console.log(
  `  ${events} events, ${attendees} attendees, ready in ${Math.round(performance.now() - startedAt)} ms`,
);
console.log(`  tickets to scan: ${sandbox.url}/__control/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `finally` exits even when closing fails, so a signal cannot leave the process hanging on an
    // error.
    sandbox.close().finally(() => process.exit(0));
  });
}
