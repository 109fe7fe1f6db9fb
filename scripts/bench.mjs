// Runs every benchmark in bench/ (files named *.bench.ts) one after another; each prints JSON lines.
// `--photos DIR` runs the photo benchmark alone, on the pictures in DIR.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const photosOnly = args.some((arg) => arg === '--photos' || arg.startsWith('--photos='));
const files = existsSync('bench')
  ? readdirSync('bench')
      .filter((f) => f.endsWith('.bench.ts') && (!photosOnly || f === 'scan-photos.bench.ts'))
      .sort()
  : [];
if (files.length === 0) console.error('No benchmarks yet.');
for (const file of files) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`, ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) console.error(`${file} exited with ${result.status}`);
}
