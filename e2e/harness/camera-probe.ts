// The camera scanner alone: what it reads and how fast, for browser tests and benchmarks.
import { WebCameraScanner } from '@zumeo/manager/camera/web';
import type { BarcodeCapture } from '@zumeo/manager/camera';

const controller = new WebCameraScanner().createController();
const captures: BarcodeCapture[] = [];
controller.subscribeCaptures((capture) => captures.push(capture));
controller.attachView(document.querySelector('video'));

declare global {
  interface Window {
    probe: {
      captures: BarcodeCapture[];
      counters: typeof controller.counters;
      state: () => typeof controller.state;
    };
  }
}
window.probe = { captures, counters: controller.counters, state: () => controller.state };
void controller.start();
