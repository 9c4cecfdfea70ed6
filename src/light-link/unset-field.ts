/** Thrown when a record field is read before anything was stored in it. */
export class UnsetFieldError extends Error {
  constructor(recordName: string, fieldName: string) {
    super(`${recordName}.${fieldName} has not been set`);
    this.name = 'UnsetFieldError';
  }
}

/**
 * Field storage for records whose fields must be set before they are read. Subclasses expose each field
 * as a getter/setter pair over `read`/`write`, so a forgotten assignment fails loudly instead of
 * travelling on as `undefined`.
 */
export abstract class StrictRecord<Fields extends object> {
  private readonly values: Partial<Fields>;

  /** `defaults` hold what a field is until `initial` or a later write says otherwise. */
  protected constructor(
    private readonly recordName: string,
    initial: Partial<Fields>,
    defaults?: Partial<Fields>,
  ) {
    this.values = Object.assign({}, defaults, initial);
  }

  /** Whether the field holds a value; diagnostics use it to print unset fields without failing. */
  isSet(field: keyof Fields): boolean {
    return this.values[field] !== undefined;
  }

  protected read<Key extends keyof Fields>(field: Key): Fields[Key] {
    const value = this.values[field];
    if (value === undefined) throw new UnsetFieldError(this.recordName, String(field));
    return value as Fields[Key];
  }

  protected write<Key extends keyof Fields>(field: Key, value: Fields[Key]): void {
    this.values[field] = value;
  }

  /** The value as a diagnostic text, "null" while unset. */
  protected show(field: keyof Fields): string {
    const value = this.values[field];
    return value === undefined ? 'null' : String(value);
  }
}
