/*
 * Holds one decoded advertisement as a record whose fields may be filled in one at a time. Each
 * getter and setter goes through the `read` and `write` of `StrictRecord`, so reading a field
 * before it is set throws `UnsetFieldError` instead of handing out undefined. Code that may meet a
 * partly filled message can print it with `toString`, which does not go through the getters.
 */
import type { Report } from './report';
import { StrictRecord } from './unset-field';

/**
 * The keys double as the names given to `read`, `write` and `show`, so a field added here also
 * needs its accessor pair and its place in `toString`.
 */
export interface MessageFields {
  deviceId: string;
  ssid: string;
  packetId: number;
  multicast: number;
  ttl: number;
  packetType: number;
  nodeType: number;
  address: string;
  report: Report;
}

/** One decoded fixture advertisement: the frame header and, for reports, the status body. */
export class Message extends StrictRecord<MessageFields> {
  /**
   * Fields left out stay unset; the name passed up is the record's own, matching the prefix in
   * `toString`.
   */
  constructor(fields: Partial<MessageFields> = {}) {
    super('Message', fields);
  }

  /** The scanner's remote identifier of the advertising fixture. */
  get deviceId(): string {
    return this.read('deviceId');
  }
  set deviceId(value: string) {
    this.write('deviceId', value);
  }

  /** Network id as four lower-case hexadecimal digits. */
  get ssid(): string {
    return this.read('ssid');
  }
  set ssid(value: string) {
    this.write('ssid', value);
  }

  /**
   * A new report from the same fixture carries a different id; an equal id marks a repeated
   * advertisement.
   */
  get packetId(): number {
    return this.read('packetId');
  }
  set packetId(value: number) {
    this.write('packetId', value);
  }

  /** 1 when the multicast bit is set, else 0. */
  get multicast(): number {
    return this.read('multicast');
  }
  set multicast(value: number) {
    this.write('multicast', value);
  }

  get ttl(): number {
    return this.read('ttl');
  }
  set ttl(value: number) {
    this.write('ttl', value);
  }

  get packetType(): number {
    return this.read('packetType');
  }
  set packetType(value: number) {
    this.write('packetType', value);
  }

  get nodeType(): number {
    return this.read('nodeType');
  }
  set nodeType(value: number) {
    this.write('nodeType', value);
  }

  /** Fixture address as four lower-case hexadecimal digits. */
  get address(): string {
    return this.read('address');
  }
  set address(value: string) {
    this.write('address', value);
  }

  get report(): Report {
    return this.read('report');
  }
  set report(value: Report) {
    this.write('report', value);
  }

  /**
   * Uses `show` rather than the getters, since a getter would throw on an unset field.
   */
  override toString(): string {
    return (
      `Message{deviceId: ${this.show('deviceId')}, ssid: ${this.show('ssid')}, ` +
      `packetId: ${this.show('packetId')}, multicast: ${this.show('multicast')}, ttl: ${this.show('ttl')}, ` +
      `packetType: ${this.show('packetType')}, nodeType: ${this.show('nodeType')}, ` +
      `address: ${this.show('address')}, report: ${this.show('report')}}`
    );
  }
}
