// Error types shared by the toolkit and its users.

/** Text that does not have the expected format. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
}

/** An operation called on an object in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A collection changed while it was being walked. */
export class ConcurrentModificationError extends Error {
  constructor(message = 'Concurrent modification during iteration') {
    super(message);
    this.name = 'ConcurrentModificationError';
  }
}
