/** Log levels, lowest first. */
export class LogLevel {
  static readonly trace = new LogLevel('trace', 0);
  static readonly debug = new LogLevel('debug', 1);
  static readonly info = new LogLevel('info', 2);
  static readonly warning = new LogLevel('warning', 3);
  static readonly error = new LogLevel('error', 4);

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the five
   * constants. Each level sits at the position its `index` gives: `values[3]` is `warning`, whose
   * index is 3.
   */
  static readonly values: readonly LogLevel[] = [
    LogLevel.trace,
    LogLevel.debug,
    LogLevel.info,
    LogLevel.warning,
    LogLevel.error,
  ];

  private constructor(
    readonly name: 'trace' | 'debug' | 'info' | 'warning' | 'error',
    readonly index: number,
  ) {}

  toString(): string {
    return `LogLevel.${this.name}`;
  }
}
