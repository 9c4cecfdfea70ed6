import {
  filterEntries,
  type DeviceFilter,
  type DeviceRecord,
  type PageRequest,
  type ServerStore,
} from './store';

/** A catalogue longer than this is not copied: its questions are asked of the store. */
const longestCopied = 2000;

/** Sort keys whose order is the same in every store; text orders follow the database's collation. */
const copiedOrders = new Set<PageRequest['sort']>([undefined, 'id', 'enabled']);

function compare(a: DeviceRecord, b: DeviceRecord, page: PageRequest): number {
  const key = page.sort ?? 'id';
  const byKey = Number(a[key]) - Number(b[key]);
  return (page.desc ? -byKey : byKey) || a.id - b.id;
}

/**
 * The whole catalogue, copied from the store while it stays as it was (its `catalogueMark`), so that a
 * question not asked before is answered in this process instead of by a query: the catalogue is a few
 * models, changes rarely, and a query costs more than everything else in answering it. The answers are
 * the store's own (the same filters and the same order); questions sorted by a text, whose order is the
 * database's collation, and catalogues too long to copy are asked of the store.
 */
export class CatalogueCopy {
  private copy: { mark: string; devices: DeviceRecord[] | undefined } | undefined;
  private reading: Promise<void> | undefined;

  constructor(private readonly store: ServerStore) {}

  async find(filter: DeviceFilter, page: PageRequest): Promise<DeviceRecord[]> {
    const devices = copiedOrders.has(page.sort) ? await this.devices() : undefined;
    if (devices === undefined) return this.store.findDevices(filter, page);
    const entries = filterEntries(filter);
    const start = (page.page - 1) * page.size;
    return devices
      .filter((device) => entries.every(([key, wanted]) => device[key] === wanted))
      .sort((a, b) => compare(a, b, page))
      .slice(start, start + page.size);
  }

  /** The copy while the catalogue is as it was when it was taken; undefined when there is none to use. */
  private async devices(): Promise<DeviceRecord[] | undefined> {
    const mark = this.store.catalogueMark();
    if (mark === undefined) return undefined;
    if (this.copy?.mark !== mark) {
      this.reading ??= this.take().finally(() => (this.reading = undefined));
      await this.reading;
    }
    return this.copy?.mark === mark ? this.copy.devices : undefined;
  }

  /** Copies the catalogue; a copy read while the catalogue changed is not kept. */
  private async take(): Promise<void> {
    const before = this.store.catalogueMark();
    const devices = await this.store.listDevices();
    const after = this.store.catalogueMark();
    if (before === undefined || before !== after) return;
    this.copy = { mark: after, devices: devices.length <= longestCopied ? devices : undefined };
  }
}
