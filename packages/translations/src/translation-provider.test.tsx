/*
 * Renders the provider over a fake device and checks what a consumer below it sees. A device
 * change runs from the source's listener through handleDeviceLocalesChanged and setLocale to the
 * provider's store subscription, and only a different root makes the consumer render again. The
 * clean-up on unmounting and the error outside a provider are covered too, along with the browser
 * source run against jsdom.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app-locale';
import { WebDeviceLocaleSource } from './device-locale';
import { TestDeviceLocaleSource } from './testing';
import { LocaleSettings } from './locale-settings';
import { TranslationProvider, useTranslations, type TranslationRecord } from './translation-provider';

afterEach(cleanup);

/**
 * The locale is set before the first render. Dependent adds one record per render, so
 * records.length serves as its render count.
 */
function setUp(tags: readonly string[]) {
  const device = new TestDeviceLocaleSource(tags);
  const settings = new LocaleSettings({ deviceLocaleSource: device });
  settings.useDeviceLocale();
  const records: TranslationRecord[] = [];
  function Dependent() {
    const record = TranslationProvider.of();
    records.push(record);
    return (
      <p data-testid="text" lang={record.toolkitLocale.languageTag}>
        {record.translations.manager.dialogBtnOk}
      </p>
    );
  }
  // Dependent's element is created once, outside the provider, so a re-render of the provider
  // alone does not reach it; a new context value does.
  const view = render(
    <TranslationProvider settings={settings}>
      <Dependent />
    </TranslationProvider>,
  );
  return { device, settings, records, view };
}

describe('TranslationProvider', () => {
  it('publishes the current root, its locale and the toolkit locale', () => {
    const { records, settings } = setUp(['zh-TW']);
    expect(screen.getByTestId('text').textContent).toBe('確定');
    expect(screen.getByTestId('text').getAttribute('lang')).toBe('zh-hant-TW');
    expect(records.at(-1)).toEqual({
      translations: settings.translationMap.get(AppLocale.zhHantTw),
      locale: AppLocale.zhHantTw,
      toolkitLocale: AppLocale.zhHantTw.toolkitLocale,
    });
  });

  it('rebuilds its dependents when the device moves to another language', async () => {
    const { device, records, settings } = setUp(['en-US']);
    const seen: AppLocale[] = [];
    settings.getLocaleStream().subscribe((locale) => seen.push(locale));
    const rendersBefore = records.length;

    // The async act lets both the re-render and the stream's queued delivery finish before the
    // checks.
    await act(async () => device.setLocales(['zh-TW', 'en-US']));

    expect(screen.getByTestId('text').textContent).toBe('確定');
    expect(records.length).toBeGreaterThan(rendersBefore);
    expect(records.at(-1)!.locale).toBe(AppLocale.zhHantTw);
    expect(seen).toEqual([AppLocale.zhHantTw]);
  });

  it('leaves its dependents alone when the new device locale resolves to the same root', async () => {
    const { device, records, settings } = setUp(['zh-TW']);
    const seen: AppLocale[] = [];
    settings.getLocaleStream().subscribe((locale) => seen.push(locale));
    const rendersBefore = records.length;

    // 'zh-HK' resolves to the root already in use. setLocale still calls the provider's listener
    // both times, but the snapshot is the same object, so React has nothing to render.
    await act(async () => device.setLocales(['zh-HK']));
    await act(async () => settings.setLocale(AppLocale.zhHantTw));

    expect(records.length).toBe(rendersBefore);
    expect(seen).toEqual([]);
    expect(screen.getByTestId('text').textContent).toBe('確定');
  });

  it('follows a locale set while it is mounted and stops observing the device when unmounted', async () => {
    const { device, settings, view } = setUp(['en-US']);
    await act(async () => settings.setLocale(AppLocale.zhHantTw));
    expect(screen.getByTestId('text').textContent).toBe('確定');
    expect(device.listenerCount).toBe(1);

    view.unmount();
    expect(device.listenerCount).toBe(0);
    // With the effect's listener gone this change reaches nobody, so Chinese stays current
    // although followsDevice is still true.
    device.setLocales(['en-US']);
    expect(settings.currentLocale).toBe(AppLocale.zhHantTw);
  });

  it('fails outside a provider with a message that names it', () => {
    // React logs errors thrown while rendering, and both calls below throw on purpose. The finally
    // block gives console.error back even when an expectation fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const message = 'Please wrap your app with "TranslationProvider".';
      expect(() => renderHook(() => TranslationProvider.of())).toThrow(message);
      expect(() => renderHook(() => useTranslations())).toThrow(message);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('WebDeviceLocaleSource', () => {
  it('reads navigator.languages and reports the languagechange event until unsubscribed', () => {
    const source = new WebDeviceLocaleSource();
    // jsdom reports ['en-US', 'en'].
    expect(source.preferredLocales()).toEqual([
      { languageCode: 'en', scriptCode: undefined, countryCode: 'US' },
      { languageCode: 'en', scriptCode: undefined, countryCode: undefined },
    ]);
    const listener = vi.fn();
    const unsubscribe = source.subscribe(listener);
    window.dispatchEvent(new Event('languagechange'));
    unsubscribe();
    window.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
