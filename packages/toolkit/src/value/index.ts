export { TextForm, Value, deepEquals, deepHash, fieldsText, hashAll, hashString, textOf } from './value';
export type { ValueLike } from './value';
