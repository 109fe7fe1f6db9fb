/*
 * Starts one local sandbox server for the whole file and requests from it the path of each web
 * link the app holds, expecting an HTML page with status 200.
 */
import { Environment } from '@zumeo/api-client';
import { startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsLinks } from '../settings/settings-links';
import { getAppInfo } from './app-identity';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, minAppVersion: null });
});
afterAll(() => sandbox.close());

describe('the web pages the app links to', () => {
  const appInfo = getAppInfo(Environment.production);
  const links = {
    ...settingsLinks,
    websiteUrl: appInfo.websiteUrl,
    appStoreUrl: appInfo.appStoreUrl,
    googlePlayUrl: appInfo.googlePlayUrl,
  };
  // Entries that do not start with http are dropped, and `externalAvatarPrefix` is left out by
  // name.
  const webLinks = Object.entries(links).filter(
    ([name, url]) => name !== 'externalAvatarPrefix' && url.startsWith('http'),
  );

  it.each(webLinks)('%s is a page of the service site, which the stand-in serves', async (_name, url) => {
    const { pathname } = new URL(url);
    const response = await fetch(new URL(pathname, sandbox.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });
});
