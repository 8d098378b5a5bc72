/**
 * The order in which an object's members are written in JSON text. A decoded JavaScript object
 * cannot tell it: integer-like keys ("0", "12") always come first, whatever the text says.
 *
 * A small scanner, not a parser: it assumes text that JSON.parse has already accepted and gives up
 * (undefined) on anything it does not expect.
 */
class MemberOrderScanner {
  private position = 0;

  constructor(private readonly text: string) {}

  /** The keys of the top-level member `key`, when it is an object, in the order they are written. */
  keysOf(key: string): string[] | undefined {
    this.skipSpace();
    if (this.text[this.position] !== '{') return undefined;
    let found: string[] | undefined;
    this.scanObject((name) => {
      this.skipSpace();
      if (name === key) {
        // A repeated member replaces the earlier one, as JSON.parse does.
        found = this.text[this.position] === '{' ? this.objectKeys() : undefined;
        if (found === undefined) this.skipValue();
      } else {
        this.skipValue();
      }
    });
    return found;
  }

  private objectKeys(): string[] {
    const keys: string[] = [];
    this.scanObject((name) => {
      if (!keys.includes(name)) keys.push(name);
      this.skipValue();
    });
    return keys;
  }

  /** Walks "{ name: value, ... }", handing each name to `onMember`, which must consume the value. */
  private scanObject(onMember: (name: string) => void): void {
    this.expect('{');
    this.skipSpace();
    if (this.text[this.position] === '}') {
      this.position += 1;
      return;
    }
    for (;;) {
      this.skipSpace();
      const name = this.readString();
      this.skipSpace();
      this.expect(':');
      onMember(name);
      this.skipSpace();
      const next = this.text[this.position];
      this.position += 1;
      if (next === '}') return;
      if (next !== ',') throw new SyntaxError('expected , or }');
    }
  }

  private skipValue(): void {
    this.skipSpace();
    const first = this.text[this.position];
    if (first === '"') {
      this.readString();
    } else if (first === '{') {
      this.scanObject(() => this.skipValue());
    } else if (first === '[') {
      this.skipArray();
    } else {
      // Numbers, true, false, null: everything up to the next delimiter.
      const rest = /^[^,\]}\s]+/.exec(this.text.slice(this.position));
      if (rest === null) throw new SyntaxError('expected a value');
      this.position += rest[0].length;
    }
  }

  private skipArray(): void {
    this.expect('[');
    this.skipSpace();
    if (this.text[this.position] === ']') {
      this.position += 1;
      return;
    }
    for (;;) {
      this.skipValue();
      this.skipSpace();
      const next = this.text[this.position];
      this.position += 1;
      if (next === ']') return;
      if (next !== ',') throw new SyntaxError('expected , or ]');
    }
  }

  private readString(): string {
    const start = this.position;
    this.expect('"');
    while (this.position < this.text.length) {
      const char = this.text[this.position];
      if (char === '\\') this.position += 2;
      else if (char === '"') {
        this.position += 1;
        return JSON.parse(this.text.slice(start, this.position)) as string;
      } else this.position += 1;
    }
    throw new SyntaxError('unterminated string');
  }

  private expect(char: string): void {
    if (this.text[this.position] !== char) throw new SyntaxError(`expected ${char}`);
    this.position += 1;
  }

  private skipSpace(): void {
    while (/\s/.test(this.text[this.position] ?? '')) this.position += 1;
  }
}

/**
 * The keys of the top-level object's member `key`, in the order the text writes them; undefined
 * when that member is missing, is not an object, or the text cannot be scanned.
 */
export function memberKeysInTextOrder(text: string, key: string): string[] | undefined {
  try {
    return new MemberOrderScanner(text).keysOf(key);
  } catch {
    return undefined;
  }
}
