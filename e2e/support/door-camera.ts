// Chromium with a fake camera that plays ticket codes, for the door's browser tests.
import { chromium } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import type { Translations } from '@zumeo/translations';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppSteps } from './app';
import { blankFrame, drawCode128, drawQrCode, writeY4m } from './fake-camera-video';

const fps = 10;

/**
 * What the camera shows: a ticket QR code (light on dark, as a phone in dark mode shows it, when asked), an
 * ID barcode (centred, or `top` pixels from the top of the frame), or nothing.
 */
export type Scene =
  { qr: string; lightOnDark?: boolean } | { code128: string; top?: number } | { blank: true };

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function writeScenes(path: string, scenes: readonly Scene[], seconds: number): void {
  writeY4m(
    path,
    scenes.map((scene) => ({
      frame:
        'qr' in scene
          ? drawQrCode(blankFrame(640, 480, 210), scene.qr, 6, { lightOnDark: scene.lightOnDark })
          : 'code128' in scene
            ? drawCode128(blankFrame(640, 480, 210), scene.code128, 2, scene.top === undefined ? 140 : 60, {
                top: scene.top,
              })
            : blankFrame(640, 480, 210),
      frames: seconds * fps,
    })),
    fps,
  );
}

/** A camera video (Y4M) that shows the scenes one after another, each for `seconds`, in a loop. */
export function cameraVideo(scenes: readonly Scene[], seconds: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'door-camera-')), 'camera.y4m');
  writeScenes(path, scenes, seconds);
  return path;
}

/**
 * A camera whose picture the test changes: Chromium reads the video file each time the page starts the
 * camera, so what `show` writes is seen from the camera's next start on (the scan screen starts it when
 * it opens and again when it comes back from a page that covered it).
 */
export class FakeCamera {
  readonly video: string;

  constructor(scenes: readonly Scene[] = [{ blank: true }], seconds = 1) {
    this.video = cameraVideo(scenes, seconds);
  }

  show(scenes: readonly Scene[], seconds: number): void {
    // Written aside and moved in, so that a camera starting meanwhile reads a whole file.
    writeScenes(`${this.video}.next`, scenes, seconds);
    renameSync(`${this.video}.next`, this.video);
  }

  launch(): Promise<Browser> {
    return launchWithCamera(this.video);
  }
}

/** Chromium whose camera plays `video`, granted without asking. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-gpu',
    ],
  });
}

/** The phone-sized touch screen of the door. */
export const doorScreen = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
} as const;

/** A phone-sized page of `browser` (in `locale`, when given) with the camera granted. */
export async function doorPage(browser: Browser, locale?: string): Promise<Page> {
  const context = await browser.newContext({
    ...doorScreen,
    ...(locale ? { locale } : {}),
    baseURL: process.env.ZUMEO_E2E_APP_URL,
    permissions: ['camera'],
  });
  context.setDefaultTimeout(20_000);
  return context.newPage();
}

/** A signed-in device: a door page of `browser`, logged in as demo. */
export async function loggedInDoorPage(
  browser: Browser,
  texts: Translations,
  locale?: string,
): Promise<Page> {
  const page = await doorPage(browser, locale);
  await new AppSteps(page, texts).logIn();
  return page;
}

/**
 * From the home screen: chooses the event with its first attendance book and every ticket, opens the
 * scan screen (after `beforeScan`, when given), and waits until the area's first update has ended and its
 * dialog has closed.
 */
export async function openScanScreen(
  page: Page,
  texts: Translations,
  eventId: number,
  options: { beforeScan?: () => Promise<void> } = {},
): Promise<void> {
  const m = texts.manager;
  await page.getByRole('button', { name: m.mainCheckEventTab, exact: true }).click();
  await page.getByTestId(`eventTile-${eventId}`).click();
  const dialog = page.getByTestId('eventCheckSelectionDialog');
  await dialog.getByRole('radio').first().check();
  await dialog.getByRole('button', { name: texts.confirm, exact: true }).click();
  await options.beforeScan?.();
  await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();
  await expect(page.getByTestId('scanTicketPage')).toBeVisible();
  await expectAreaUpdated(page, texts);
}

/** The check-in area's update has ended (the sync bar tells when) and its progress dialog has closed. */
export async function expectAreaUpdated(page: Page, texts: Translations): Promise<void> {
  const m = texts.manager;
  const bar = page.getByTestId('syncBottomBar');
  await expect(bar).toContainText(m.utilsLastUpdateTimePrefixText, { timeout: 60_000 });
  await expect(bar).not.toContainText(m.cameraScanDialogUpdating);
  await expect(page.getByRole('dialog', { name: m.cameraScanDialogUpdating })).toBeHidden();
}

/**
 * Switches the scan screen over to QR codes, closing the sheet first whenever a code in view has opened it
 * (it may open again meanwhile).
 */
export async function switchToQrCodes(page: Page, texts: Translations): Promise<void> {
  const m = texts.manager;
  const sheet = page.getByTestId('signBottomSheet');
  const qrSegment = page.getByRole('button', { name: m.qrcode, exact: true });
  await expect(async () => {
    if (await sheet.isVisible())
      await sheet.getByRole('button', { name: m.cameraScanScanResultBtnClose }).click({ timeout: 2000 });
    await qrSegment.click({ timeout: 2000 });
    await expect(qrSegment).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}
