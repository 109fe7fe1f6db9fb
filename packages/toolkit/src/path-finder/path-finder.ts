/** The platform's file locations. */
export interface PathPlatform {
  /** The platform's path separator. */
  readonly separator: string;
  /** The process's current working directory. */
  currentDirectory(): string;
  /** The application-documents directory; may throw when the platform cannot give one. */
  getApplicationDocumentsDirectory(): Promise<string>;
}

/** Errors that mean a fault in the program rather than a platform that cannot answer. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/**
 * The browser build: the origin-private file system has one root, which serves as both the documents
 * directory and the working directory.
 */
export const webPathPlatform: PathPlatform = {
  separator: '/',
  currentDirectory: () => '/',
  getApplicationDocumentsDirectory: () => Promise.resolve('/'),
};

let platform: PathPlatform = webPathPlatform;

/** Where a user's files live. */
export const PathFinder = {
  /** The platform in use; chosen at start-up (tests set a twin). */
  get platform(): PathPlatform {
    return platform;
  },
  set platform(value: PathPlatform) {
    platform = value;
  },

  /**
   * The full path of `relativePath` under the application-documents directory, or under the working
   * directory when the platform cannot give the documents directory (it throws an exception; a fault of
   * the program, such as a `TypeError`, goes to the caller). The directory is not created.
   */
  async getUserDataStoragePath(relativePath: string): Promise<string> {
    const current = platform;
    let base = current.currentDirectory();
    try {
      base = await current.getApplicationDocumentsDirectory();
    } catch (error) {
      if (isProgramError(error)) throw error;
    }
    const separator = current.separator;
    return base.endsWith(separator) ? base + relativePath : base + separator + relativePath;
  },
};
