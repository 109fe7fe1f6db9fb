/** What tells a debug build from a release build. */
export interface BuildEnvironment {
  /** The bundler's development flag (`import.meta.env.DEV`), when there is one. */
  readonly dev?: boolean;
  /** `NODE_ENV`, when running under Node. */
  readonly nodeEnv?: string;
  /** An explicit release flag (`VITE_RELEASE` or `RELEASE`): "1" or "true" marks a release build. */
  readonly release?: string;
}

function isSet(flag: string | undefined): boolean {
  return flag !== undefined && ['1', 'true'].includes(flag.toLowerCase());
}

/** A build is a debug build unless its bundler, `NODE_ENV=production` or a release flag says otherwise. */
export function isDebugBuildEnvironment(environment: BuildEnvironment): boolean {
  if (isSet(environment.release) || environment.nodeEnv === 'production') return false;
  return environment.dev ?? true;
}

function currentEnvironment(): BuildEnvironment {
  // Undefined outside a bundler; Vite replaces `import.meta.env` at build time.
  const viteEnv = import.meta.env as Record<string, unknown> | undefined;
  const nodeEnv = typeof process !== 'undefined' ? process.env : undefined;
  const dev = viteEnv?.DEV;
  const release = viteEnv?.VITE_RELEASE ?? nodeEnv?.VITE_RELEASE ?? nodeEnv?.RELEASE;
  return {
    dev: typeof dev === 'boolean' ? dev : undefined,
    nodeEnv: nodeEnv?.NODE_ENV,
    release: typeof release === 'string' ? release : undefined,
  };
}

/** Whether this process runs a debug build. */
export function isDebugBuild(): boolean {
  return isDebugBuildEnvironment(currentEnvironment());
}
