/*
 * Checks link opening in two parts: the static helper, driven with a fake opener that records each
 * request, and the browser opener, driven with a stub that collects the arguments of `open`. The
 * helper cases read both the returned boolean and the captured log, because a refused address and
 * a failed one both give false and differ only in whether an error is logged.
 */
import { LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlOpener } from '../testing';
import { captureLog } from '../testing';

import { WebUrlOpener } from '../platform/url-opener';
import { WebViewHelper } from './web-view-helper';

const logged = captureLog({ beforeEach, afterEach });

describe('WebViewHelper.openUrl', () => {
  it.each([true, false])('opens a web address with external %s', async (external) => {
    const opener = new FakeUrlOpener();
    expect(await WebViewHelper.openUrl('https://example.com/help?x=1', external, opener)).toBe(true);
    expect(opener.opened).toEqual([{ url: 'https://example.com/help?x=1', external }]);
    expect(logged).toEqual([]);
  });

  it("gives the platform's answer", async () => {
    const opener = new FakeUrlOpener();
    opener.openResult = false;
    expect(await WebViewHelper.openUrl('http://example.com', true, opener)).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
  ])('refuses %s without a log line', async (url) => {
    const opener = new FakeUrlOpener();
    // Even a platform that would open anything is not asked to.
    opener.canOpen = () => Promise.resolve(true);
    expect(await WebViewHelper.openUrl(url, false, opener)).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('gives false and one error line for an unparsable text or a platform failure', async () => {
    const opener = new FakeUrlOpener();
    // `new URL` throws on this text before the opener is asked anything, so the first log entry
    // comes from parsing and the second, at index 1, from the platform error set below.
    expect(await WebViewHelper.openUrl('not a link', true, opener)).toBe(false);
    opener.openError = new Error('no browser');
    expect(await WebViewHelper.openUrl('https://example.com', true, opener)).toBe(false);
    expect(logged.map((entry) => entry.options?.level)).toEqual([LogLevel.error, LogLevel.error]);
    expect(logged[1]!.message).toBe(opener.openError);
    expect(logged[1]!.options?.stackTrace).toBe((opener.openError as Error).stack);
  });
});

describe('WebUrlOpener', () => {
  it('opens web addresses in a new browsing context without a handle back', async () => {
    const calls: string[][] = [];
    const opener = new WebUrlOpener({ open: (...args: string[]) => calls.push(args) });
    expect(await opener.canOpen(new URL('https://example.com'))).toBe(true);
    expect(await opener.canOpen(new URL('javascript:void(0)'))).toBe(false);
    expect(await opener.open(new URL('https://example.com/a'), true)).toBe(true);
    expect(await opener.open(new URL('javascript:void(0)'), false)).toBe(false);
    // The single entry also shows that the refused javascript address never reached `open`; the
    // one that did was passed on with its target and feature string.
    expect(calls).toEqual([['https://example.com/a', '_blank', 'noopener,noreferrer']]);
  });
});
