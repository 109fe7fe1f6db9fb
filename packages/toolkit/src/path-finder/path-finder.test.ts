/*
 * Checks how the user data path is built from the platform's documents directory. Most cases
 * install a fake on the static PathFinder.platform, which is shared state and therefore restored
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PathFinder, webPathPlatform, type PathPlatform } from './path-finder';

/**
 * The lookup is passed as a function so that a case can make it resolve or reject.
 */
function platform(documents: () => Promise<string>, separator = '/'): PathPlatform {
  return { separator, currentDirectory: () => '/work', getApplicationDocumentsDirectory: documents };
}

describe('PathFinder.getUserDataStoragePath', () => {
  afterEach(() => {
    PathFinder.platform = webPathPlatform;
  });

  // The second row has a base already ending in the separator, which must not be doubled.
  it.each([
    ['/data/docs', '/', 'user-1', '/data/docs/user-1'],
    ['/data/docs/', '/', 'user-1', '/data/docs/user-1'],
    ['C:\\Docs', '\\', 'u', 'C:\\Docs\\u'],
  ])('joins %s and the relative path with the separator', async (base, separator, relative, full) => {
    PathFinder.platform = platform(() => Promise.resolve(base), separator);
    expect(await PathFinder.getUserDataStoragePath(relative)).toBe(full);
  });

  it('falls back to the working directory when the platform cannot give the documents directory', async () => {
    PathFinder.platform = platform(() => Promise.reject(new Error('no documents directory')));
    expect(await PathFinder.getUserDataStoragePath('u')).toBe('/work/u');
  });

  it('passes program faults to the caller', async () => {
    // The error's type makes the difference: the plain Error above leads to the fallback, while a
    // TypeError must reach the caller.
    PathFinder.platform = platform(() => Promise.reject(new TypeError('bug')));
    await expect(PathFinder.getUserDataStoragePath('u')).rejects.toThrow(TypeError);
  });

  it('uses the origin-private root in the browser build', async () => {
    expect(await PathFinder.getUserDataStoragePath('u')).toBe('/u');
  });
});
