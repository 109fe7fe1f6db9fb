/** A stored JSON value could not be read as the type it stands for. */
export class JsonConversionError extends Error {
  constructor(
    /** The JSON key whose value was refused. */
    readonly key: string,
    /** The type that was being read. */
    readonly typeName: string,
    message: string,
  ) {
    super(message);
    this.name = 'JsonConversionError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the discriminator of a stored union; fails for an absent one or one that names no case. */
export function readUnionType<T extends string>(json: JsonObject, typeName: string, cases: readonly T[]): T {
  const value = json['runtimeType'];
  const found = cases.find((name) => name === value);
  if (found !== undefined) return found;
  const shown = value === undefined || value === null ? 'null' : String(value);
  throw new JsonConversionError('runtimeType', typeName, `Invalid union type "${shown}"!`);
}
