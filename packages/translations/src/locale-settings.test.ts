/*
 * Runs locale choice from device tags to stream output against a fake device. Two matching routes
 * are told apart: useDeviceLocale hands the split codes to parseLocaleParts, while
 * handleDeviceLocalesChanged joins them into a tag again and gives it to parse. The settings
 * object does not subscribe to the device itself, so after setLocales a test must call
 * handleDeviceLocalesChanged for anything to happen. The tests of i18n and the class-level
 * accessors share LocaleSettings.instance and put it back to English when they end.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app-locale';
import { AppLocaleUtils } from './app-locale-utils';
import { parseDeviceLocaleTag } from './device-locale';
import { TestDeviceLocaleSource } from './testing';
import { i18n, LocaleSettings } from './locale-settings';

const { en, zhHantTw } = AppLocale;

/**
 * Gives each caller its own settings and device, so no locale carries over between cases. No
 * locale is set yet: currentLocale reads as English and followsDevice is false until
 * useDeviceLocale or setLocale runs.
 */
function settingsOn(tags: readonly string[]) {
  const device = new TestDeviceLocaleSource(tags);
  return { device, settings: new LocaleSettings({ deviceLocaleSource: device }) };
}

function record(settings: LocaleSettings): AppLocale[] {
  const seen: AppLocale[] = [];
  settings.getLocaleStream().subscribe((locale) => seen.push(locale));
  return seen;
}

/**
 * Waits for a timer, which fires after the promise jobs already queued. The locale stream delivers
 * through asapScheduler, so locales set before the await have reached their subscribers once it
 * resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the matching rule', () => {
  // Codes are compared with their case. 'ja' with 'TW' is taken as Chinese by its country, and so
  // is 'ZH' with 'TW', but 'ZH' with 'HK' matches on neither code and falls back to English.
  it.each([
    [{ languageCode: 'en' }, en],
    [{ languageCode: 'en', countryCode: 'US' }, en],
    [{ languageCode: 'zh', scriptCode: 'hant', countryCode: 'TW' }, zhHantTw],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, zhHantTw],
    [{ languageCode: 'zh' }, zhHantTw],
    [{ languageCode: 'ja', countryCode: 'TW' }, zhHantTw],
    [{ languageCode: 'ja', countryCode: 'JP' }, en],
    [{ languageCode: 'ja' }, en],
    [{ languageCode: 'ZH', countryCode: 'TW' }, zhHantTw],
    [{ languageCode: 'ZH', countryCode: 'HK' }, en],
    [{ languageCode: 'fr', scriptCode: 'Latn', countryCode: 'tw' }, en],
  ])('resolves %j', (parts, expected) => {
    expect(AppLocaleUtils.instance.parseLocaleParts(parts)).toBe(expected);
  });

  it('lists the supported locales in the toolkit form, the script code as written', () => {
    expect(AppLocaleUtils.instance.supportedLocales).toEqual([
      { languageCode: 'en', scriptCode: undefined, countryCode: undefined, languageTag: 'en' },
      { languageCode: 'zh', scriptCode: 'hant', countryCode: 'TW', languageTag: 'zh-hant-TW' },
    ]);
    expect(AppLocaleUtils.instance).toBe(AppLocaleUtils.instance);
  });
});

describe('start-up', () => {
  // Only the first tag decides: 'ja-JP' before 'zh-TW' gives English although the second would
  // match. An empty list takes the base locale.
  it.each([
    [['en-US'], en],
    [['en-GB', 'zh-TW'], en],
    [['zh-TW'], zhHantTw],
    [['zh-HK'], zhHantTw],
    [['zh-Hans-CN'], zhHantTw],
    [['zh'], zhHantTw],
    [['zh-Hant-TW'], zhHantTw],
    [['ja-JP', 'zh-TW'], en],
    [['fr-FR'], en],
    [['ja-TW'], zhHantTw],
    [['es-419'], en],
    // At start-up the codes are matched as they are, without the tag pattern.
    [['ZH-TW'], zhHantTw],
    [['en-US-POSIX'], en],
    [[], en],
  ])('takes %j as %s', (tags, expected) => {
    const { settings } = settingsOn(tags);
    expect(settings.useDeviceLocale()).toBe(expected);
    expect(settings.currentLocale).toBe(expected);
    expect(settings.followsDevice).toBe(true);
  });

  it('reads English before any locale is set, and builds each root once', () => {
    const { settings } = settingsOn(['zh-TW']);
    expect(settings.currentLocale).toBe(en);
    expect(settings.followsDevice).toBe(false);
    const roots = [...settings.translationMap.values()];
    expect(settings.currentTranslations).toBe(roots[0]);
    settings.useDeviceLocale();
    expect(settings.currentTranslations).toBe(roots[1]);
    expect([...settings.translationMap.values()]).toEqual(roots);
    expect(settings.translationMap.get(zhHantTw)!.$meta.locale).toBe(zhHantTw);
  });
});

describe('following the device', () => {
  // Each case starts on Chinese, so a row that expects English proves a real move. The parser gets
  // the tag as deviceLocaleTag rebuilds it from the split codes, with their case kept.
  it.each([
    [['en-US'], en],
    [['zh-HK'], zhHantTw],
    [['zh-Hant-TW'], zhHantTw],
    [['ja-TW'], zhHantTw],
    [['es-419'], en],
    // A change is matched against the tag pattern: these do not fit it.
    [['ZH-TW'], en],
    [['zh-hant-tw'], en],
    [['en-US-POSIX'], en],
    [[], en],
  ])('moves from zh-TW to %j as %s', (tags, expected) => {
    const { device, settings } = settingsOn(['zh-TW']);
    settings.useDeviceLocale();
    device.setLocales(tags);
    settings.handleDeviceLocalesChanged();
    expect(settings.currentLocale).toBe(expected);
  });

  it('ignores device changes until a locale has been set', () => {
    const { device, settings } = settingsOn(['en-US']);
    device.setLocales(['zh-TW']);
    settings.handleDeviceLocalesChanged();
    expect(settings.currentLocale).toBe(en);
    expect(settings.followsDevice).toBe(false);
  });
});

describe('the locale stream', () => {
  it('emits each change after the setting step, to every listener, without replay', async () => {
    const { device, settings } = settingsOn(['en-US']);
    settings.useDeviceLocale();
    await microtasks();
    const first = record(settings);
    const second = record(settings);

    device.setLocales(['zh-TW']);
    settings.handleDeviceLocalesChanged();
    expect(first).toEqual([]);
    expect(settings.currentLocale).toBe(zhHantTw);
    await microtasks();
    expect(first).toEqual([zhHantTw]);
    expect(second).toEqual([zhHantTw]);

    // 'zh-HK' resolves to the Chinese locale that is already current, and the explicit setLocale
    // names the same one; neither counts as a change, so the array stays at one entry.
    device.setLocales(['zh-HK']);
    settings.handleDeviceLocalesChanged();
    settings.setLocale(zhHantTw);
    await microtasks();
    expect(first).toEqual([zhHantTw]);

    const late = record(settings);
    settings.setLocale(en);
    await microtasks();
    expect(first).toEqual([zhHantTw, en]);
    expect(late).toEqual([en]);
  });

  it('emits the first locale set even when it is English, since the start state is undefined', async () => {
    const { settings } = settingsOn(['en-US']);
    const seen = record(settings);
    settings.useDeviceLocale();
    settings.useDeviceLocale();
    await microtasks();
    expect(seen).toEqual([en]);
  });
});

describe('i18n', () => {
  it('reads the root of the current locale at each access', () => {
    const settings = LocaleSettings.instance;
    expect(settings).toBe(LocaleSettings.instance);
    settings.setLocale(en);
    // This is the English namespace object itself, not a proxy, so it goes on answering in English
    // after the switch.
    const kept = i18n.manager;
    expect(i18n.manager.dialogBtnOk).toBe('OK');
    expect(i18n.get('manager.dialogBtnOk')).toBe('OK');

    settings.setLocale(zhHantTw);
    expect(i18n.manager.dialogBtnOk).toBe('確定');
    expect(i18n.get('ok')).toBe('確定');
    expect(i18n.providerLogin({ providerName: 'Google' })).toBe('使用 Google 登入');
    expect(i18n.$meta.locale).toBe(zhHantTw);
    expect(kept.dialogBtnOk).toBe('OK');
    // The instance outlives this test, and the next one needs a start other than Chinese for its
    // first setLocale to emit.
    settings.setLocale(en);
  });
});

describe('the class-level accessors', () => {
  it('answer for the app instance', async () => {
    const settings = LocaleSettings.instance;
    const seen: AppLocale[] = [];
    const subscription = LocaleSettings.getLocaleStream().subscribe((locale) => seen.push(locale));
    settings.setLocale(zhHantTw);
    expect(LocaleSettings.currentLocale).toBe(zhHantTw);
    // The result depends on the navigator of the test environment, if there is one, so it is
    // compared with currentLocale and not with a fixed locale.
    expect(LocaleSettings.useDeviceLocale()).toBe(settings.currentLocale);
    await microtasks();
    expect(seen[0]).toBe(zhHantTw);
    expect(seen.at(-1)).toBe(LocaleSettings.currentLocale);
    expect(AppLocaleUtils.supportedLocales).toEqual(AppLocaleUtils.instance.supportedLocales);
    subscription.unsubscribe();
    settings.setLocale(en);
  });
});

describe('device locale tags', () => {
  // A subtag that fits no pattern ends the scan, as 'POSIX' does, and so does a single letter: in
  // 'de-u-co-phonebk' the 'u' stops it before 'co' could be taken for a country.
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['ZH-TW', { languageCode: 'ZH', scriptCode: undefined, countryCode: 'TW' }],
    ['es_419', { languageCode: 'es', scriptCode: undefined, countryCode: '419' }],
    ['en-US-POSIX', { languageCode: 'en', scriptCode: undefined, countryCode: 'US' }],
    ['de-u-co-phonebk', { languageCode: 'de', scriptCode: undefined, countryCode: undefined }],
    ['sr-Latn', { languageCode: 'sr', scriptCode: 'Latn', countryCode: undefined }],
  ])('splits %s without changing case', (tag, parts) => {
    expect(parseDeviceLocaleTag(tag)).toEqual(parts);
  });
});
