// The package's layering, read from its imports: the app on top, features beside each other, the shared
// module and the services below them.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = dirname(new URL(import.meta.url).pathname);

const features = [
  'attendees',
  'door',
  'events',
  'home',
  'login',
  'onboarding',
  'selection',
  'settings',
  'statistics',
  'warnings',
];
/** What each layer below the features may import, besides itself. */
const below: Record<string, readonly string[]> = {
  platform: [],
  storage: ['platform'],
  sync: ['storage', 'platform'],
  authentication: ['storage', 'platform', 'sync'],
  connectivity: ['platform'],
  shared: ['storage', 'platform', 'sync', 'authentication', 'connectivity'],
};
const servicesOfFeatures = Object.keys(below);

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The top folder of a file of the package ("(root)" for its own top files). */
const folderOf = (path: string) => {
  const parts = relative(root, path).split(sep);
  return parts.length === 1 ? '(root)' : parts[0]!;
};

/** Every import of one folder into another: "from -> to (file)". */
function crossings(): { from: string; to: string; file: string }[] {
  const found: { from: string; to: string; file: string }[] = [];
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)) {
      const target = resolve(dirname(file), match[1]!);
      if (!target.startsWith(root + sep)) continue;
      const from = folderOf(file);
      const to = folderOf(target + (target.endsWith('.ts') || target.endsWith('.tsx') ? '' : '/x.ts'));
      if (from !== to) found.push({ from, to, file: relative(root, file) });
    }
  }
  return found;
}

const isTestSupport = (file: string) => /\.test\.tsx?$/.test(file);

describe('the package layout', () => {
  const all = crossings();

  it('has the app on top: nothing below it imports it', () => {
    expect(all.filter((c) => c.to === 'app' && c.from !== '(root)' && c.from !== 'testing')).toEqual([]);
  });

  it('keeps features apart: no feature imports another', () => {
    expect(all.filter((c) => features.includes(c.from) && features.includes(c.to))).toEqual([]);
  });

  it('lets features use only the shared module and the services', () => {
    const allowed = new Set([...servicesOfFeatures, 'testing']);
    const wrong = all.filter(
      (c) => features.includes(c.from) && !features.includes(c.to) && !allowed.has(c.to),
    );
    expect(wrong).toEqual([]);
  });

  it('keeps the layers below the features in order', () => {
    const wrong = all.filter(
      (c) =>
        c.from in below &&
        !below[c.from]!.includes(c.to) &&
        // Tests below the features use the test support.
        !(c.to === 'testing' && isTestSupport(c.file)),
    );
    expect(wrong).toEqual([]);
  });

  it('uses test support only from tests', () => {
    expect(all.filter((c) => c.to === 'testing' && c.from !== 'testing' && !isTestSupport(c.file))).toEqual(
      [],
    );
  });
});
