import { field, isJsonObject } from './json-fields';

/** One page of a search: pages count from 1. The app never sorts, so `sort` and `desc` stay unset. */
export class Pageable {
  constructor(
    readonly page: number,
    readonly size: number,
    readonly sort: string | null = null,
    readonly desc: boolean | null = null,
  ) {}

  /** A page request needs a whole page number and size; without them there is none. */
  static fromJson(value: unknown): Pageable | null {
    if (!isJsonObject(value)) return null;
    const page = field.integer(value, 'page');
    const size = field.integer(value, 'size');
    if (page === null || size === null) return null;
    return new Pageable(page, size, field.text(value, 'sort'), field.bool(value, 'desc'));
  }

  toJson(): { page: number; size: number; sort: string | null; desc: boolean | null } {
    return { page: this.page, size: this.size, sort: this.sort, desc: this.desc };
  }
}
