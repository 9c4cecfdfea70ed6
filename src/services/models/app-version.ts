import { field, isJsonObject } from './json-fields';

export interface UpdataFields {
  platform?: string | null;
  number?: number | null;
  name?: string | null;
  description?: string | null;
  optional?: boolean | null;
  updateTime?: string | null;
  id?: number | null;
  url?: string | null;
}

/** A published version of the app, as the server announces it. */
export class Updata {
  readonly platform: string | null;
  readonly number: number | null;
  /** Compared with the running version's text and shown in the update dialog. */
  readonly name: string | null;
  /** The release notes. */
  readonly description: string | null;
  /** True: the dialog offers only "Update Now". */
  readonly optional: boolean | null;
  readonly updateTime: string | null;
  readonly id: number | null;
  /** Where the Android package lies under the download prefix. */
  readonly url: string | null;

  constructor(fields: UpdataFields = {}) {
    this.platform = fields.platform ?? null;
    this.number = fields.number ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.optional = fields.optional ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.id = fields.id ?? null;
    this.url = fields.url ?? null;
  }

  /** Each field is taken when present with its type; anything but an object is refused. */
  static fromJson(value: unknown): Updata {
    if (!isJsonObject(value))
      throw new TypeError(`A version must be an object, not ${JSON.stringify(value)}`);
    return new Updata({
      platform: field.text(value, 'platform'),
      number: field.integer(value, 'number'),
      name: field.text(value, 'name'),
      description: field.text(value, 'description'),
      optional: field.bool(value, 'optional'),
      updateTime: field.text(value, 'updateTime'),
      id: field.integer(value, 'id'),
      url: field.text(value, 'url'),
    });
  }

  /** All eight keys, null values included. */
  toJson(): Required<UpdataFields> {
    return {
      platform: this.platform,
      number: this.number,
      name: this.name,
      description: this.description,
      optional: this.optional,
      updateTime: this.updateTime,
      id: this.id,
      url: this.url,
    };
  }
}
