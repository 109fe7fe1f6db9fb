/*
 * Checks both translation roots as finished data: the key list, texts with and without parameters,
 * the class hierarchy and the web host setting. The roots come from one LocaleSettings and are
 * shared by the tests, which works because writing to their texts throws. Keys are read along two
 * paths, the typed members and get with a dotted key, and the tests hold the two together. The web
 * host tests load fresh copies of modules instead, since that setting is read once at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app-locale';
import { LocaleSettings } from './locale-settings';
import {
  _StringsManagerEn,
  _StringsManagerZhHantTw,
  _StringsZhHantTw,
  _StringsZumeoEn,
  Translations,
} from './translations';

const { translationMap } = new LocaleSettings();
const en = translationMap.get(AppLocale.en)!;
const zh = translationMap.get(AppLocale.zhHantTw)!;
const roots = [
  ['en', en],
  ['zhHantTw', zh],
] as const;

type TextFunction = (args: Record<string, unknown>) => string;

/** Reads a key through the typed accessors (root member or namespace member). */
function accessor(root: Translations, path: string): unknown {
  // 'ok' has no second part and is read from the root itself; 'manager.dialogBtnOk' is read as
  // dialogBtnOk on root.manager.
  const [first, second] = path.split('.');
  const holder: object = second === undefined ? root : (root as unknown as Record<string, object>)[first!]!;
  return (holder as Record<string, unknown>)[second ?? first!];
}

/**
 * The parameter names each text must read, kept by hand. A new key with parameters needs an entry
 * here, since a test below compares this table with the functions found in the key list.
 */
const parameters: Record<string, readonly string[]> = {
  providerLogin: ['providerName'],
  'zumeo.ticketTransferExpireNotice': ['expiredAt'],
  'zumeo.ticketTransferRequestShareContent': ['eventName'],
  'zumeo.settingsVersionTag': ['versionTag'],
  'zumeo.seatArea': ['areaNumber'],
  'zumeo.seatRow': ['rowNumber'],
  'zumeo.seatCol': ['colNumber'],
  'zumeo.searchResultCount': ['count'],
  'zumeo.activityMobileVerifyInputVerifyCode': ['mobileNumber'],
  'zumeo.pickUpSuccessMsg': ['orderNumber'],
  'manager.settingsVersionTag': ['versionTag'],
  'manager.ticketInfoSignStateGeneralSyncError': ['stateLabel'],
  'manager.cameraScanScanResultBindIdToAttendeeWarning': ['attendeeName', 'idNumber'],
  'manager.cameraScanTicketTypeNotFound': ['ticketName'],
  'manager.dashboardFragmentSearchFor': ['keyword'],
  'manager.dashboardFragmentNoResults': ['keyword'],
};

// Chinese equal to English is a missing translation, except for codes and brands.
const sameInBothLocales = new Set(['manager.qrcode', 'manager.settingsAppStore', 'zumeo.settingsAppStore']);

describe('the key set', () => {
  // The list runs root keys first, then zumeo, then manager: 33 + 210 + 162 = 405, so index 33 is
  // the first zumeo key. Adding a key means changing these numbers, and moving one can change the
  // keys named at the borders.
  it('has 405 keys in both locales, in the same order, split 33 / 210 / 162', () => {
    expect(zh.$meta.keys).toEqual(en.$meta.keys);
    const count = (prefix: string) => en.$meta.keys.filter((key) => key.startsWith(prefix)).length;
    expect(en.$meta.keys).toHaveLength(405);
    expect(en.$meta.keys.filter((key) => !key.includes('.'))).toHaveLength(33);
    expect(count('zumeo.')).toBe(210);
    expect(count('manager.')).toBe(162);
    expect(new Set(en.$meta.keys).size).toBe(405);
    expect(en.$meta.keys.slice(0, 3)).toEqual([
      'error',
      'needForceUpdateMessage',
      'needNewAccessTokenMessage',
    ]);
    expect(en.$meta.keys[33]).toBe('zumeo.profileTitle');
    expect(en.$meta.keys.at(-1)).toBe('manager.cameraScanScanResultSheetLabel');
  });

  it.each(roots)('answers every key alike through the accessors and the keyed lookup (%s)', (_name, root) => {
    // toBe compares identity, so for a key with parameters both paths must return the same
    // function object, not merely one that forms the same text.
    for (const key of root.$meta.keys) expect(accessor(root, key), key).toBe(root.get(key));
  });

  it('makes exactly the 16 parameter keys functions, reading the same parameter names in both locales', () => {
    const functionKeys = en.$meta.keys.filter((key) => typeof en.get(key) === 'function');
    expect(functionKeys.sort()).toEqual(Object.keys(parameters).sort());
    for (const [key, names] of Object.entries(parameters)) {
      for (const [locale, root] of roots) {
        const read = new Set<string>();
        // Answers any name and notes it, so a text that reads a misspelt name shows up in the set:
        // providerLogin must leave exactly providerName there. The marker returned,
        // '<providerName>', then shows that the value also ends up in the text.
        const args = new Proxy({} as Record<string, unknown>, {
          get: (_target, name) => {
            read.add(String(name));
            return `<${String(name)}>`;
          },
        });
        const text = (root.get(key) as TextFunction)(args);
        expect([...read].sort(), `${locale} ${key}`).toEqual([...names].sort());
        for (const name of names) expect(text, `${locale} ${key}`).toContain(`<${name}>`);
      }
    }
  });

  it('has a Chinese text for every key, differing from the English one except for codes and brands', () => {
    const untranslated: string[] = [];
    for (const key of zh.$meta.keys) {
      const zhValue = zh.get(key);
      const enValue = en.get(key);
      // Texts with parameters are formed with blank values, which leaves just their fixed words to
      // compare; English providerLogin becomes 'Login with '.
      const zhText =
        typeof zhValue === 'function' ? (zhValue as TextFunction)(new Proxy({}, { get: () => '' })) : zhValue;
      const enText =
        typeof enValue === 'function' ? (enValue as TextFunction)(new Proxy({}, { get: () => '' })) : enValue;
      expect(typeof zhText, key).toBe('string');
      expect(zhText, key).not.toBe('');
      // Collected and not asserted at once, so a failing run names every untranslated key.
      if (zhText === enText && !sameInBothLocales.has(key)) untranslated.push(key);
    }
    // "Version " is the Chinese text of this key as given; the host-free help links differ per language.
    expect(untranslated).toEqual(['manager.settingsVersionTag']);
  });
});

describe('keyed lookup', () => {
  it.each([
    ['manager.dialogBtnOk', 'OK', '確定'],
    ['ok', 'OK', '確定'],
    ['zumeo.personalize', 'Personalize', '個人化'],
    ['manager.applicationName', 'ZUMEO Manager', 'ZUMEO 驗票'],
  ])('reads %s', (path, enText, zhText) => {
    expect(en.get(path)).toBe(enText);
    expect(zh.get(path)).toBe(zhText);
  });

  // Keys match exactly, with no trimming and no change of case. A namespace alone is not a text,
  // dialogBtnOk belongs to manager and not to zumeo, and names of ordinary object members, such as
  // 'get', 'toString' or '$meta', must not come back as texts.
  it.each([
    'Manager.dialogBtnOk',
    'manager.DialogBtnOk',
    'manager',
    'zumeo',
    '',
    'OK',
    ' ok',
    'manager.',
    '.ok',
    'manager.manager.dialogBtnOk',
    'zumeo.dialogBtnOk',
    'constructor',
    '__proto__',
    'toString',
    'manager.constructor',
    'get',
    '$meta',
  ])('yields nothing for %j', (path) => {
    expect(en.get(path)).toBeUndefined();
    expect(zh.get(path)).toBeUndefined();
  });

  it('returns a function for a key with parameters', () => {
    const format = zh.get('providerLogin') as TextFunction;
    expect(format({ providerName: 'Google' })).toBe('使用 Google 登入');
  });
});

describe('texts with parameters', () => {
  // Values are inserted as string conversion gives them: 12.5 becomes '12.5', null becomes 'null',
  // and a keyword keeps its blanks and its markup. Escaping for HTML is thus left to whatever
  // displays the text.
  it.each(roots)('inserts values as their plain text form, unescaped (%s)', (_name, root) => {
    expect(root.manager.settingsVersionTag({ versionTag: '1.2.3' })).toMatch(/^Version 1\.2\.3$/);
    expect(root.zumeo.searchResultCount({ count: 0 })).toContain('0');
    expect(root.zumeo.seatRow({ rowNumber: 12.5 })).toContain('12.5');
    expect(root.manager.dashboardFragmentSearchFor({ keyword: ' <b>"x"</b> ' })).toContain(' <b>"x"</b> ');
    expect(root.providerLogin({ providerName: null })).toContain('null');
  });

  it.each(roots)(
    'puts the ID number before the attendee name and the state label first (%s)',
    (_name, root) => {
      const warning = root.manager.cameraScanScanResultBindIdToAttendeeWarning({
        attendeeName: 'Amy',
        idNumber: 'A123',
      });
      // indexOf gives -1 for a missing value, which would also pass the order check that follows;
      // hence this one first.
      expect(warning.indexOf('A123')).toBeGreaterThanOrEqual(0);
      expect(warning.indexOf('A123')).toBeLessThan(warning.indexOf('Amy'));
      expect(root.manager.ticketInfoSignStateGeneralSyncError({ stateLabel: 'Signed In' })).toMatch(
        /^Signed In ./,
      );
    },
  );

  it.each([
    ['en', 'manager.cameraScanScanResultBindIdToAttendeeWarning', 'Bind A123 to attendee Amy ?'],
    ['zh', 'manager.cameraScanScanResultBindIdToAttendeeWarning', '是否將 A123 紀錄至 Amy 報名人資料？'],
    ['en', 'manager.ticketInfoSignStateGeneralSyncError', 'Signed In (sync error)'],
    ['zh', 'manager.ticketInfoSignStateGeneralSyncError', 'Signed In (資料同步錯誤)'],
    ['en', 'manager.cameraScanTicketTypeNotFound', '"VIP" is not allowed to check-in by setting.'],
    ['zh', 'manager.cameraScanTicketTypeNotFound', '該票種「VIP」無法由此入場'],
    ['en', 'manager.dashboardFragmentSearchFor', 'Search for "jazz"'],
    ['zh', 'manager.dashboardFragmentSearchFor', '搜尋 "jazz"'],
    ['en', 'manager.dashboardFragmentNoResults', `We didn't find a match for "jazz"`],
    ['zh', 'manager.dashboardFragmentNoResults', '你所搜尋的關鍵字 "jazz" 沒有符合的結果'],
    ['en', 'providerLogin', 'Login with Google'],
  ] as const)('forms %s %s', (locale, key, expected) => {
    const root = locale === 'en' ? en : zh;
    // One set of arguments serves all rows, since a text reads just the names it uses and ignores
    // the rest.
    const args = { attendeeName: 'Amy', idNumber: 'A123', stateLabel: 'Signed In', ticketName: 'VIP' };
    expect((root.get(key) as TextFunction)({ ...args, keyword: 'jazz', providerName: 'Google' })).toBe(
      expected,
    );
  });
});

describe('texts as written', () => {
  it('keeps the punctuation and blanks of each locale', () => {
    expect([en.separator, en.colon, en.period]).toEqual([', ', ': ', '. ']);
    expect([zh.separator, zh.colon, zh.period]).toEqual([' ', '：', '。']);
    expect(en.errorInternalServer).toBe('Server maintenance in progress.\nPlease try again later.');
    expect(zh.errorInternalServer).toBe('伺服器維護中，請稍後再試');
    // The double blank is part of the text. These checks pin texts character by character, so
    // tidying one up in the strings fails here.
    expect(en.manager.loginEntryPromptMessage).toBe('Welcome to  ZUMEO, please login to continue');
    for (const root of [en, zh]) expect(root.manager.loginForgotPassword).toMatch(/？$/);
    expect(zh.manager.loginForgotPassword).toBe('忘記密碼？');
    expect(en.manager.cameraScanDialogUpdating).toBe('Updating…');
    expect(en.manager.dialogMsgUpdating).toBe('Updating ...');
    expect(zh.manager.qrcode).toBe('QR Code');
    expect(zh.manager.eventStatisticsNoDataSecondaryText).toBe(
      '目前本活動尚無簽到簿，請上 ZUMEO 官網創建簽到簿',
    );
  });

  it('uses no ASCII sentence punctuation after Chinese characters', () => {
    const offending = zh.$meta.keys.filter((key) => {
      const value = zh.get(key);
      // Texts with parameters are functions and are passed over. A comma right after a Han
      // character is caught, while the full-width '，' and a comma after Latin letters are not.
      return typeof value === 'string' && /\p{Script=Han}[,.!?:;]/u.test(value);
    });
    expect(offending).toEqual([]);
  });
});

describe('roots', () => {
  // A Chinese root can stand wherever Translations is expected. Each namespace must be one lasting
  // object; a getter that built it anew on each read would fail the identity checks.
  it('derive the Chinese classes from the English ones and keep each namespace object', () => {
    expect(zh).toBeInstanceOf(_StringsZhHantTw);
    expect(zh).toBeInstanceOf(Translations);
    expect(zh.manager).toBeInstanceOf(_StringsManagerZhHantTw);
    expect(zh.manager).toBeInstanceOf(_StringsManagerEn);
    expect(zh.zumeo).toBeInstanceOf(_StringsZumeoEn);
    expect(en.manager).not.toBeInstanceOf(_StringsManagerZhHantTw);
    expect(zh.manager).toBe(zh.manager);
    expect(en.zumeo).toBe(en.zumeo);
    expect(en.$meta.locale).toBe(AppLocale.en);
    expect(zh.$meta.locale).toBe(AppLocale.zhHantTw);
  });

  it('cannot be changed', () => {
    // Module code is strict, so writing to a read-only member throws instead of being ignored. The
    // casts get past the declared types.
    expect(() => {
      (en as unknown as Record<string, unknown>).ok = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      (zh.manager as unknown as Record<string, unknown>).dialogBtnOk = 'changed';
    }).toThrow(TypeError);
    expect([en.ok, zh.manager.dialogBtnOk]).toEqual(['OK', '確定']);
  });

  it('ignore the build options', () => {
    const options = { overrides: { ok: 'x' }, cardinalResolver: () => 'one', ordinalResolver: () => 'one' };
    expect(Translations.build(options).ok).toBe('OK');
    expect(_StringsZhHantTw.build(options).ok).toBe('確定');
  });
});

describe('the web host setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('goes into the two English texts that name the website', async () => {
    vi.stubEnv('VITE_ZUMEO_WEB_HOST', 'tickets.example.test');
    // The host was read when the module was first evaluated. Clearing the module cache after the
    // stub, and importing dynamically, makes it run again with the new value; the statically
    // imported roots above keep theirs.
    vi.resetModules();
    const { managerEn } = await import('./strings-en');
    expect(managerEn.dialogMsgReservedThirdPartyAccount).toMatch(/ on tickets\.example\.test \.$/);
    expect(managerEn.eventStatisticsNoDataSecondaryText).toMatch(/ on tickets\.example\.test\.$/);
  });

  it('falls back to the development host when unset or blank', async () => {
    // The setting is trimmed first, so blanks alone count as unset.
    vi.stubEnv('VITE_ZUMEO_WEB_HOST', '  ');
    vi.resetModules();
    const { zumeoWebHost } = await import('./build-settings');
    expect(zumeoWebHost).toBe('127.0.0.1:8787');
  });
});
