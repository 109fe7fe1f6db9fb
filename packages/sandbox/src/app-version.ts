// The app's version from its User-Agent ("ZUMEOManagerApp/2.3.0 (android; 14; id; name)").

/** The version the app sends, or undefined for any other agent (browsers, which cannot set the header, and tools). */
export function appVersionOf(userAgent: string | undefined): string | undefined {
  if (!userAgent) return undefined;
  const match = /^([^/\s]+)\/(\d+(?:\.\d+)*)(?:[\s+-]|$)/.exec(userAgent);
  if (!match || match[1] === 'Mozilla') return undefined;
  return match[2];
}

export function isVersionText(version: string): boolean {
  return /^\d+(?:\.\d+)*$/.test(version);
}

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
