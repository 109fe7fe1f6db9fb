export { LogLevel } from './log-level';
export { log, logError, logSink, setLogSink, stackTraceOf } from './log';
export type { LogOptions, LogSink } from './log';
export { consoleLog, createConsoleLog, formatLogEntry } from './console-log';
export type { ConsoleLogOptions, ConsoleOutput } from './console-log';
export { isDebugBuild, isDebugBuildEnvironment } from './build-mode';
export type { BuildEnvironment } from './build-mode';
