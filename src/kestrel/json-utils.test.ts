/*
 * Pins the exact text `JsonUtils` writes, since key order, dropped nulls and indentation all show
 * in it. A small record class stands for the app's records, and plain values are checked beside
 * it.
 */
import { JsonUtils } from './json-utils';

class Probe {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {}

  /**
   * The inner null must survive: only the outer map of a record loses its null entries.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, details: { note: null } };
  }
}

describe('JsonUtils', () => {
  test('writes date-times as local "yyyy-MM-dd HH:mm:ss" and records as their map without null entries', () => {
    // Months count from zero, so 2 is March.
    const value = {
      at: new Date(2021, 2, 4, 5, 6, 7),
      probe: new Probe(7, null),
      list: [new Probe(null, 'a'), 2],
    };
    expect(JsonUtils.serialize(value)).toBe(
      '{"at":"2021-03-04 05:06:07","probe":{"id":7,"details":{"note":null}},"list":[{"name":"a","details":{"note":null}},2]}',
    );
  });

  test.each([
    [{ a: null, b: [null] }, '{"a":null,"b":[null]}'],
    ['灯', '"灯"'],
    [null, 'null'],
    [undefined, 'null'],
    [new Map([['k', 1]]), '{"k":1}'],
  ])('leaves plain values as standard JSON: %p', (value, text) => {
    expect(JsonUtils.serialize(value)).toBe(text);
  });

  test('pretty indents by two spaces per level', () => {
    expect(JsonUtils.pretty({ code: 500, nested: { list: [1] } })).toBe(
      '{\n  "code": 500,\n  "nested": {\n    "list": [\n      1\n    ]\n  }\n}',
    );
  });

  // Without the check on enclosing values this would recurse until the stack overflows.
  test('refuses a value that contains itself', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => JsonUtils.serialize(loop)).toThrow(TypeError);
  });

  // A value counts as enclosing only while its own contents are converted, so the second copy
  // passes.
  test('the same record twice side by side is no cycle', () => {
    const shared = { x: 1 };
    expect(JsonUtils.serialize([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});
