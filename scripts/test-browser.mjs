// Runs the Playwright specs under e2e/ when there are any.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each recursion level pushes into the same array, so the nested call's return value can be
 * ignored.
 */
function find(dir, pattern, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) find(path, pattern, out);
    else if (pattern.test(entry.name)) out.push(path);
  }
  return out;
}

const specs = find('e2e', /\.spec\.ts$/);
if (specs.length === 0) {
  console.log('No browser tests yet.');
  process.exit(0);
}
const reportDir = process.env.TEST_REPORT_DIR;
const args = ['node_modules/@playwright/test/cli.js', 'test'];
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
// The Playwright config adds its JSON reporter only when this variable is set.
if (reportDir) env.PLAYWRIGHT_JSON_OUTPUT_NAME = join(reportDir, 'browser.json');
const result = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], { stdio: 'inherit', env });
// The status is null when a signal ended the child or it never started; that counts as failure.
process.exit(result.status ?? 1);
