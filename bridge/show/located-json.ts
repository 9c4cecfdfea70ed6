/**
 * A JSON reader that keeps the line of every value, so a refusal of a hand-written file can point at
 * the line at fault. It reads standard JSON only (no comments, no trailing commas); a key given twice
 * in one object is refused rather than letting the last one silently win.
 */

export type LocatedValue =
  | { readonly kind: 'object'; readonly line: number; readonly members: readonly LocatedMember[] }
  | { readonly kind: 'array'; readonly line: number; readonly items: readonly LocatedValue[] }
  | { readonly kind: 'string'; readonly line: number; readonly value: string }
  | { readonly kind: 'number'; readonly line: number; readonly value: number }
  | { readonly kind: 'boolean'; readonly line: number; readonly value: boolean }
  | { readonly kind: 'null'; readonly line: number };

/**
 * The line here is that of the key, while the value carries its own, so a value written below its
 * key can be pointed at separately.
 */
export interface LocatedMember {
  readonly key: string;
  readonly line: number;
  readonly value: LocatedValue;
}

/**
 * The line is kept as a field besides being named in the message, so a caller can use it without
 * parsing text.
 */
export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** Deeper than any patch file needs; it keeps a hostile file from exhausting the stack. */
const DEEPEST = 64;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The sticky flag makes a match start exactly at `lastIndex`, so it can't skip ahead to a later
 * number. The object is shared by every reader, hence `number()` sets `lastIndex` before each use.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** What a token looks like in a message: the character itself, or the end of the file. */
function shown(text: string, at: number): string {
  if (at >= text.length) return 'the end of the file';
  const char = text[at];
  if (char === '"') return 'a string';
  // Printable ASCII is quoted as it is; anything else is named by its code, so a tab reads as "the
  // character U+0009".
  return /[\x20-\x7e]/.test(char)
    ? `"${char}"`
    : `the character U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A recursive descent over one text with a single cursor. Each reading method starts with `at` on
 * the first character of its token and leaves it just past the last, and callers skip the white
 * space between tokens.
 */
class Reader {
  private at = 0;
  private line = 1;

  constructor(private readonly text: string) {}

  /** The whole text as one value, or undefined when it holds nothing but white space. */
  document(): LocatedValue | undefined {
    this.skipSpace();
    if (this.at >= this.text.length) return undefined;
    const value = this.value(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail(`${shown(this.text, this.at)} after the end of the JSON value`);
    return value;
  }

  /**
   * The `never` return type lets the compiler treat what follows a call as unreachable, so
   * `value()` needs no final return and `number()` can use `match` as non-null.
   */
  private fail(what: string): never {
    throw new JsonSyntaxError(this.line, `Line ${this.line}: the JSON cannot be read: ${what}`);
  }

  /**
   * The only place where `line` advances. That is enough because no other token may contain a raw
   * line break. "\r\n" counts once, through its "\n".
   */
  private skipSpace(): void {
    for (; this.at < this.text.length; this.at++) {
      const char = this.text[this.at];
      if (char === '\n') this.line += 1;
      else if (char !== ' ' && char !== '\t' && char !== '\r') return;
    }
  }

  private value(depth: number): LocatedValue {
    // The outermost value has depth 0, so 65 arrays inside one another are read and a 66th is
    // refused.
    if (depth > DEEPEST) this.fail(`values nested more than ${DEEPEST} deep`);
    const line = this.line;
    const char = this.text[this.at];
    if (char === '{') return this.object(depth);
    if (char === '[') return this.array(depth);
    if (char === '"') return { kind: 'string', line, value: this.string() };
    if (char === '-' || (char >= '0' && char <= '9')) return { kind: 'number', line, value: this.number() };
    // Only the word's own letters are consumed: in "truex" the value true is read, and the caller
    // then refuses the "x".
    for (const [word, value] of [
      ['true', { kind: 'boolean', line, value: true }],
      ['false', { kind: 'boolean', line, value: false }],
      ['null', { kind: 'null', line }],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    if (char === "'") this.fail('strings take double quotes (") in JSON, not single ones');
    this.fail(`a value was expected, not ${shown(this.text, this.at)}`);
  }

  private object(depth: number): LocatedValue {
    const line = this.line;
    const members: LocatedMember[] = [];
    const seen = new Map<string, number>();
    this.at += 1;
    this.skipSpace();
    // The empty object is settled before the loop, so a "}" met where a key should start can only
    // follow a comma.
    if (this.text[this.at] === '}') {
      this.at += 1;
      return { kind: 'object', line, members };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') {
        if (this.text[this.at] === '}') this.fail('a comma before "}" (JSON takes no trailing comma)');
        this.fail(`a key in double quotes was expected, not ${shown(this.text, this.at)}`);
      }
      const keyLine = this.line;
      const key = this.string();
      const first = seen.get(key);
      if (first !== undefined) {
        throw new JsonSyntaxError(
          keyLine,
          `Line ${keyLine}: "${key}" is given twice (first on line ${first})`,
        );
      }
      seen.set(key, keyLine);
      this.skipSpace();
      if (this.text[this.at] !== ':')
        this.fail(`":" was expected after the key "${key}", not ${shown(this.text, this.at)}`);
      this.at += 1;
      this.skipSpace();
      members.push({ key, line: keyLine, value: this.value(depth + 1) });
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === '}') return { kind: 'object', line, members };
      if (next !== ',') {
        // Steps back onto the offending character, so that the message shows it and not the one
        // after it.
        this.at -= 1;
        this.fail(`"," or "}" was expected after the value of "${key}", not ${shown(this.text, this.at)}`);
      }
    }
  }

  private array(depth: number): LocatedValue {
    const line = this.line;
    const items: LocatedValue[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return { kind: 'array', line, items };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] === ']') this.fail('a comma before "]" (JSON takes no trailing comma)');
      items.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === ']') return { kind: 'array', line, items };
      if (next !== ',') {
        this.at -= 1;
        this.fail(`"," or "]" was expected after a list item, not ${shown(this.text, this.at)}`);
      }
    }
  }

  private string(): string {
    let value = '';
    this.at += 1;
    for (;;) {
      if (this.at >= this.text.length) this.fail('a string is not closed');
      const char = this.text[this.at];
      if (char === '"') {
        this.at += 1;
        return value;
      }
      // Tested before the general control character check, which would also catch a line break but
      // with a less helpful message.
      if (char === '\n') this.fail('a string is not closed before the end of its line');
      if (char < ' ') this.fail(`${shown(this.text, this.at)} inside a string`);
      if (char !== '\\') {
        value += char;
        this.at += 1;
        continue;
      }
      const escape = this.text[this.at + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('"\\u" takes four hexadecimal digits');
        // Appends one UTF-16 unit. A character beyond U+FFFF is written as two escapes, whose
        // units join up in `value`.
        value += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else if (escape !== undefined && escape in ESCAPES) {
        value += ESCAPES[escape];
        this.at += 2;
      } else {
        this.fail(`"\\${escape ?? ''}" is not an escape JSON knows`);
      }
    }
  }

  private number(): number {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    // The pattern stops at the longest valid prefix, so the next character must be checked too:
    // "01" matches just "0" and "1." just "1", and both are refused for what follows.
    if (!match || /[\w.]/.test(this.text[this.at + match[0].length] ?? '')) {
      this.fail(`a number is malformed near ${shown(this.text, this.at)}`);
    }
    this.at += match[0].length;
    return Number(match[0]);
  }
}

/**
 * The value of a JSON text with the line of each of its parts; undefined for a text of white space
 * alone. Throws `JsonSyntaxError` naming the line of the first token that is not JSON.
 */
export function readLocatedJson(text: string): LocatedValue | undefined {
  // A leading byte order mark is dropped because `skipSpace()` doesn't accept it as white space.
  // It holds no line break, so line numbers stay true.
  return new Reader(text.replace(/^\uFEFF/, '')).document();
}
