/**
 * The fixture of the whole-app browser tests (e2e/app/*.spec.ts): each test starts with the stand-in
 * reset to its demo data, and gets
 * - `standIn`: the stand-in's control API (faults, token revocation, request log);
 * - `app`: the app's steps that most flows share (open it, log in), in the page's locale;
 * - `texts`: the translations of that locale, so that assertions use the app's own texts.
 * Set the locale with `test.use({ locale: 'zh-TW' })`; English is the default.
 */
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { AppLocale, LocaleSettings, type Translations } from '@zumeo/translations';
import { TestDeviceLocaleSource } from '@zumeo/translations/testing';
import { StandIn } from './stand-in';

export { expect };
export { StandIn } from './stand-in';

export interface Login {
  readonly username: string;
  readonly password: string;
}

export const demoLogin: Login = { username: 'demo', password: 'demo' };
export const secondLogin: Login = { username: 'second', password: 'second' };

/** The preference that records that the onboarding pages were shown (the app's key-value store). */
const landingShownEntry = ['zumeo.landing_page_shown', 'true'] as const;

export class AppSteps {
  constructor(
    readonly page: Page,
    readonly texts: Translations,
  ) {}

  /** Opens the app; unless `onboarding` is asked for, as a device that has seen the onboarding pages. */
  async open(options: { onboarding?: boolean; path?: string } = {}): Promise<void> {
    if (!options.onboarding) {
      await this.page.addInitScript(([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }, landingShownEntry);
    }
    await this.page.goto(options.path ?? '/');
  }

  /** From the login entry page: the account page, the login filled in and sent. */
  async submitLogin(login: Login = demoLogin): Promise<void> {
    await this.page
      .getByRole('button', { name: this.texts.providerLogin({ providerName: 'ZUMEO' }) })
      .click();
    await this.sendLogin(login);
  }

  /** On the account page: the login filled in and sent. */
  async sendLogin(login: Login = demoLogin): Promise<void> {
    const t = this.texts;
    await this.page.getByLabel(t.loginUsername).fill(login.username);
    await this.page.getByLabel(t.loginPassword).fill(login.password);
    await this.page.getByRole('button', { name: t.login, exact: true }).click();
  }

  /** Opens the app signed out and logs in; resolves on the home screen. */
  async logIn(login: Login = demoLogin): Promise<void> {
    await this.open();
    await this.submitLogin(login);
    await this.expectHome();
  }

  /** The home screen with its two tabs. */
  async expectHome(): Promise<void> {
    const m = this.texts.manager;
    await expect(this.page.getByRole('button', { name: m.mainCheckEventTab, exact: true })).toBeVisible();
    await expect(this.page.getByRole('button', { name: m.mainTabEventList, exact: true })).toBeVisible();
  }
}

const localeSettings = new LocaleSettings({ deviceLocaleSource: new TestDeviceLocaleSource() });

function translationsOf(locale: string | undefined): Translations {
  const appLocale = locale?.toLowerCase().startsWith('zh') ? AppLocale.zhHantTw : AppLocale.en;
  return localeSettings.translationMap.get(appLocale)!;
}

export const test = base.extend<{ standIn: StandIn; texts: Translations; app: AppSteps }>({
  standIn: async ({ request }, provide) => {
    const url = process.env.ZUMEO_E2E_SERVICE_URL;
    if (!url) throw new Error('ZUMEO_E2E_SERVICE_URL is set by playwright.config.ts');
    const standIn = new StandIn(request, url);
    await standIn.reset();
    await provide(standIn);
  },
  texts: async ({ locale }, provide) => {
    await provide(translationsOf(locale));
  },
  app: async ({ page, texts, standIn }, provide) => {
    void standIn;
    await provide(new AppSteps(page, texts));
  },
});
