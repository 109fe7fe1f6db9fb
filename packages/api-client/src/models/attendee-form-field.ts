import { Value } from '@zumeo/toolkit';
import { asArray } from '../json/json-reader';
import { scalarText } from './event-form-field';

/** One answer of an attendee's registration form; its JSON form is the array [name, value, key]. */
export class AttendeeFormField extends Value {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly value: string,
  ) {
    super();
  }

  /** Missing and null elements give the empty text; further elements are ignored. */
  static fromJson(json: unknown, where = 'data'): AttendeeFormField {
    const array = asArray(json, where);
    const element = (index: number) => {
      const item = array[index];
      return item === null || item === undefined ? '' : scalarText(item, `${where}[${index}]`);
    };
    return new AttendeeFormField(element(2), element(0), element(1));
  }

  toJson(): [string, string, string] {
    return [this.name, this.value, this.key];
  }

  get isAttendeeName(): boolean {
    return this.key === 'name';
  }

  get isContactName(): boolean {
    return this.key === 'contact_name';
  }

  get isAttendeeSeatInfo(): boolean {
    return this.key === 'seat_info';
  }

  protected get typeName(): string {
    return 'AttendeeFormField';
  }

  protected get fields() {
    return { key: this.key, name: this.name, value: this.value };
  }
}
