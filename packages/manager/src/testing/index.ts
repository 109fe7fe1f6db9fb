// Test support of the app: fixtures, driven streams, log capture, test twins and the repositories over a local
// database.
export {
  attendee,
  book,
  event,
  formFields,
  signRecord,
  staticHash,
  testAccessToken,
  testDay,
  testMyInfo,
  testDeviceInfo,
  ticket,
} from './fixtures';
export { DrivenWatch } from './driven-watch';
export { captureLog, deferred, settle } from '@zumeo/toolkit/testing';
export type { LoggedEntry } from '@zumeo/toolkit/testing';
export { localRepositories } from './local-repositories';
export type { LocalFixture } from './local-repositories';
export { daoTestingDatabases, openDaoTestingDatabase } from './dao-database';
export { renderPages } from './render-pages';
export { FakeAnalyticsService } from './fake-analytics-service';
export { FakeConnectivity } from './fake-connectivity';
export { FakeUrlOpener } from './fake-url-opener';
export { MemoryKeyValueStore } from './memory-key-value-store';
export { MemorySecureStore } from './memory-secure-store';
export { FakeAppUpdater } from './fake-app-updater';
export { code128, FakeBarcodeScannerController, FakeCameraScanner, qrCode } from './fake-camera-scanner';
