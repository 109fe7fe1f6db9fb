// The service's web pages that the app links to (help, terms, store and social pages), as plain stand-in
// pages, so that the demo's links open something at whatever address the stand-in runs.
import { htmlAnswer, type ApiAnswer } from './api-answer';

const pages: Readonly<Record<string, string>> = {
  '/': 'Home page',
  '/help': 'Help centre',
  '/help/en/delete-account': 'Deleting your account',
  '/help/zh-tw/delete-account': '刪除帳號',
  '/privacy': 'Privacy policy',
  '/terms': 'Terms of service',
  '/social/facebook': 'Facebook page',
  '/social/twitter': 'Twitter page',
  '/store/zumeo-manager': 'ZUMEO Manager in the app store',
  '/app/ios': 'ZUMEO Manager for iOS',
  '/app/android': 'ZUMEO Manager for Android',
};

/** The stand-in page of `path`, or undefined when the service has no page there. */
export function sitePage(method: string, path: string): ApiAnswer | undefined {
  const title = pages[path];
  if (title === undefined || (method !== 'GET' && method !== 'HEAD')) return undefined;
  return htmlAnswer(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      `<body><h1>${title}</h1><p>The local stand-in of the ticketing service shows this page in place of ` +
      'the service’s own.</p></body></html>',
  );
}
