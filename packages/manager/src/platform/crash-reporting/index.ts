export type { CrashRecord, CrashReporter } from './crash-reporter';
export { createWebCrashReporter, RecordingCrashReporter } from './recording-crash-reporter';
