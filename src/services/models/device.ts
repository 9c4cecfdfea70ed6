import { field, isJsonObject, type JsonObject } from './json-fields';

export interface DeviceFields {
  id?: number | null;
  name?: string | null;
  model?: string | null;
  version?: string | null;
  enabled?: boolean | null;
}

/** A fixture model of the server's catalogue; also the filter of a catalogue search. */
export class Device {
  readonly id: number | null;
  readonly name: string | null;
  /** The model code written in decimal, as fixtures report it. */
  readonly model: string | null;
  readonly version: string | null;
  readonly enabled: boolean | null;

  constructor(fields: DeviceFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.model = fields.model ?? null;
    this.version = fields.version ?? null;
    this.enabled = fields.enabled ?? null;
  }

  /** Null gives null, an object one device, an array one device per element; anything else is refused. */
  static fromJson(value: null | undefined): null;
  static fromJson(value: readonly unknown[]): Device[];
  static fromJson(value: JsonObject): Device;
  static fromJson(value: unknown): Device | Device[] | null;
  static fromJson(value: unknown): Device | Device[] | null {
    if (value === null || value === undefined) return null;
    if (Array.isArray(value)) return value.map((element) => Device.fromObject(element));
    return Device.fromObject(value);
  }

  private static fromObject(value: unknown): Device {
    if (!isJsonObject(value)) throw new TypeError(`A device must be an object, not ${JSON.stringify(value)}`);
    return new Device({
      id: field.integer(value, 'id'),
      name: field.text(value, 'name'),
      model: field.text(value, 'model'),
      version: field.text(value, 'version'),
      enabled: field.bool(value, 'enabled'),
    });
  }

  /** All five keys, null values included; a request body leaves the null ones out. */
  toJson(): Required<DeviceFields> {
    return { id: this.id, name: this.name, model: this.model, version: this.version, enabled: this.enabled };
  }
}
