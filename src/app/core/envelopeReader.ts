// An answer envelope read as its text arrives. Only the envelope's own level is
// scanned here (its keys and where each value ends, and where each record of a `data`
// list ends); every value is then read by the engine's JSON.parse, so the result is
// exactly what JSON.parse of the whole body would give, at a small part of the work of
// a parser written in script. The records of `data` are parsed once, when their text
// is complete, and become the final `data` list itself (no second pass at the end).

/** Thrown for a body that is not one JSON object (bad syntax, an early end, text after it). */
export class EnvelopeSyntaxError extends Error {}

export interface EnvelopeEvents {
  /**
   * A member of the envelope, parsed, in order of arrival. A `data` list comes as soon
   * as it opens, as an array that fills while its records arrive.
   */
  onMember(key: string, value: unknown): void;
  /** Records of the `data` list that were completed by the last piece, parsed, in order (whatever their type). */
  onRecords(records: unknown[]): void;
}

const enum S {
  /** before the root object */
  Root,
  /** after "{": a key or "}" */
  FirstKey,
  /** after ",": a key */
  Key,
  Colon,
  Value,
  /** a value other than a `data` list, until "," or "}" at its own level */
  Raw,
  /** inside the `data` list, before a record or "]" */
  ListFirst,
  /** inside the `data` list after ",": a record */
  ListNext,
  /** a record of the list, until "," or "]" at its own level */
  Item,
  AfterValue,
  AfterRoot,
  /** not an envelope at all: the rest is not read */
  Refused,
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

export class EnvelopeReader {
  private state = S.Root;
  /** The piece being scanned. */
  private buf = '';
  /** Start (in buf) of the key, value or record in progress. */
  private start = 0;
  /** Text of the token in progress from earlier pieces. */
  private carried: string[] = [];
  private inString = false;
  private escaped = false;
  private depth = 0;
  private key = '';
  /** Records completed in this piece, as text. */
  private items: string[] = [];
  /** The `data` list being read. */
  private list: unknown[] = [];
  private ended = false;

  constructor(private readonly on: EnvelopeEvents) {}

  /** True once the root object has closed. */
  get complete(): boolean {
    return this.state === S.AfterRoot;
  }

  /** True when the body does not begin as an object: it cannot be an envelope. */
  get refused(): boolean {
    return this.state === S.Refused;
  }

  write(text: string): void {
    if (this.ended) throw new EnvelopeSyntaxError('write after end');
    if (this.state === S.Refused) return;
    this.buf = text;
    this.start = 0;
    this.scan();
    this.flushItems();
    // What is left of the token in progress moves out of the buffer, so the buffer never grows.
    if (this.inToken() && this.start < this.buf.length) this.carried.push(this.buf.slice(this.start));
    this.buf = '';
  }

  end(): void {
    this.ended = true;
    if (this.state !== S.AfterRoot && this.state !== S.Refused) throw new EnvelopeSyntaxError('the body ended early');
  }

  private inToken(): boolean {
    return this.inString || this.state === S.Raw || this.state === S.Item;
  }

  /** The whole text of the token that ends (exclusive) at `end` of the buffer. */
  private token(end: number): string {
    const tail = this.buf.slice(this.start, end);
    if (!this.carried.length) return tail;
    this.carried.push(tail);
    const all = this.carried.join('');
    this.carried = [];
    return all;
  }

  private fail(what: string): never {
    throw new EnvelopeSyntaxError(what);
  }

  /** Parses the records completed since the last call, in one call of JSON.parse. */
  private flushItems(): void {
    if (!this.items.length) return;
    const texts = this.items;
    this.items = [];
    let parsed: unknown[];
    try {
      parsed = JSON.parse(`[${texts.join(',')}]`) as unknown[];
    } catch {
      this.fail('a record is not JSON');
    }
    for (const r of parsed) this.list.push(r);
    this.on.onRecords(parsed);
  }

  private member(value: string): void {
    let v: unknown;
    try {
      v = JSON.parse(value);
    } catch {
      this.fail(`the value of "${this.key}" is not JSON`);
    }
    this.on.onMember(this.key, v);
  }

  private scan(): void {
    const b = this.buf;
    const n = b.length;
    let i = 0;
    while (i < n) {
      const c = b.charCodeAt(i);
      switch (this.state) {
        case S.Root:
          if (isSpace(c)) break;
          if (c !== OPEN_BRACE) {
            this.state = S.Refused;
            return;
          }
          this.state = S.FirstKey;
          break;
        case S.FirstKey:
        case S.Key:
          if (this.inString) {
            i = this.stringEnd(b, i);
            if (i < 0) {
              return;
            }
            try {
              this.key = JSON.parse(this.token(i + 1)) as string;
            } catch {
              this.fail('a key is not JSON');
            }
            this.state = S.Colon;
            break;
          }
          if (isSpace(c)) break;
          if (c === CLOSE_BRACE && this.state === S.FirstKey) {
            this.state = S.AfterRoot;
            break;
          }
          if (c !== QUOTE) this.fail('a key was expected');
          this.start = i;
          this.inString = true;
          break;
        case S.Colon:
          if (isSpace(c)) break;
          if (c !== COLON) this.fail('":" was expected');
          this.state = S.Value;
          break;
        case S.Value:
          if (isSpace(c)) break;
          if (c === OPEN_BRACKET && this.key === 'data') {
            this.list = [];
            this.on.onMember('data', this.list);
            this.state = S.ListFirst;
            break;
          }
          this.start = i;
          this.depth = 0;
          this.state = S.Raw;
          continue;
        case S.Raw:
        case S.Item: {
          if (this.inString) {
            i = this.stringEnd(b, i);
            if (i < 0) {
              return;
            }
            break;
          }
          if (c === QUOTE) {
            this.inString = true;
            break;
          }
          if (c === OPEN_BRACE || c === OPEN_BRACKET) {
            this.depth++;
            break;
          }
          const closes = c === CLOSE_BRACE || c === CLOSE_BRACKET;
          if (this.depth > 0) {
            if (closes) this.depth--;
            break;
          }
          if (this.state === S.Raw) {
            if (c !== COMMA && c !== CLOSE_BRACE) {
              if (closes) this.fail('unbalanced brackets');
              break;
            }
            this.member(this.token(i));
            this.state = c === COMMA ? S.Key : S.AfterRoot;
            break;
          }
          if (c !== COMMA && c !== CLOSE_BRACKET) {
            if (closes) this.fail('unbalanced brackets');
            break;
          }
          this.items.push(this.token(i));
          if (c === COMMA) {
            this.state = S.ListNext;
          } else {
            // Records go to their own list, before any member after it is known.
            this.flushItems();
            this.state = S.AfterValue;
          }
          break;
        }
        case S.ListFirst:
        case S.ListNext:
          if (isSpace(c)) break;
          if (c === CLOSE_BRACKET && this.state === S.ListFirst) {
            this.state = S.AfterValue;
            break;
          }
          if (c === COMMA || c === CLOSE_BRACKET) this.fail('a record was expected');
          this.start = i;
          this.depth = 0;
          this.state = S.Item;
          continue;
        case S.AfterValue:
          if (isSpace(c)) break;
          if (c === COMMA) this.state = S.Key;
          else if (c === CLOSE_BRACE) this.state = S.AfterRoot;
          else this.fail('"," or "}" was expected');
          break;
        case S.AfterRoot:
          if (!isSpace(c)) this.fail('text after the envelope');
          break;
        case S.Refused:
          return;
      }
      i++;
    }
  }

  /**
   * From inside a string at `i`: the index of its closing quote, or -1 when the string
   * goes on past the buffer (the escape state is kept for the next piece).
   */
  private stringEnd(b: string, i: number): number {
    const n = b.length;
    let esc = this.escaped;
    for (; i < n; i++) {
      const c = b.charCodeAt(i);
      if (esc) esc = false;
      else if (c === BACKSLASH) esc = true;
      else if (c === QUOTE) {
        this.escaped = false;
        this.inString = false;
        return i;
      }
    }
    this.escaped = esc;
    return -1;
  }
}
