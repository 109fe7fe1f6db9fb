/** The name printed for a type argument that the caller did not name. */
export const unnamedType = 'dynamic';

/** One type argument's name, as a plain text or a one-element tuple. */
export type TypeName = string | readonly [string];

export function typeNameOf(name: TypeName | undefined): string {
  if (name === undefined) return unnamedType;
  return typeof name === 'string' ? name : name[0];
}
