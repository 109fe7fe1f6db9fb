// Chromium with a fake camera that plays ticket codes, for the door's browser tests.
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankFrame, drawCode128, drawQrCode, writeY4m } from './fake-camera-video';

const fps = 10;

export type Scene = { qr: string } | { code128: string } | { blank: true };

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A camera video (Y4M) that shows the scenes one after another, each for `seconds`, in a loop. */
export function cameraVideo(scenes: readonly Scene[], seconds: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'door-camera-')), 'camera.y4m');
  writeY4m(
    path,
    scenes.map((scene) => ({
      frame:
        'qr' in scene
          ? drawQrCode(blankFrame(640, 480, 210), scene.qr, 6)
          : 'code128' in scene
            ? drawCode128(blankFrame(640, 480, 210), scene.code128, 2, 140)
            : blankFrame(640, 480, 210),
      frames: seconds * fps,
    })),
    fps,
  );
  return path;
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
