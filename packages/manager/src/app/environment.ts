import { Environment } from '@zumeo/api-client';
import { LogLevel, log } from '@zumeo/toolkit';

/** What the build says about the server environment. */
export interface EnvironmentArgs {
  /** The environment's name; "production" when the build gives none. */
  readonly name: string;
  /** Only written to the log; "none" when the build gives none. */
  readonly endpoint: string;
}

function buildSetting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The build's environment name (`VITE_ZUMEO_ENV`) and endpoint text (`VITE_ZUMEO_ENDPOINT`). */
export function buildEnvironmentArgs(): EnvironmentArgs {
  return {
    name: buildSetting('VITE_ZUMEO_ENV') ?? 'production',
    endpoint: buildSetting('VITE_ZUMEO_ENDPOINT') ?? 'none',
  };
}

/** The first environment whose name matches the build's, letter case aside; production otherwise. */
export function loadEnvironmentArg(args: EnvironmentArgs = buildEnvironmentArgs()): Environment {
  const wanted = args.name.toLowerCase();
  const environments = [Environment.production, Environment.staging, Environment.testing];
  const chosen = environments.find((e) => e.name.toLowerCase() === wanted) ?? Environment.production;
  log(`Load ENV: ${args.name}, ENDPOINT: ${args.endpoint}, use ${chosen.toString()}`, {
    level: LogLevel.info,
  });
  return chosen;
}
