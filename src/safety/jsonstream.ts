/**
 * A JSON document read from its text in pieces, never holding the text whole: the top object's members, and the
 * entries of those that are lists or objects, are each cut out of the text and handed to the platform's JSON.parse.
 * The result is what JSON.parse of the whole text gives (members in order, a later duplicate winning, "__proto__"
 * an own member), or an error where JSON.parse would throw. Only the largest single record is ever held as text.
 */
import type { Rec } from '../core/doc.ts';

/** The text is not JSON of an object. */
export class NotJson extends Error {}

enum At {
  /** before the top object's "{" */
  Start,
  /** after "{": a name or "}" */
  First,
  /** after ",": a name */
  Name,
  Colon,
  Value,
  /** after a member: "," or "}" */
  After,
  /** inside a top-level list or object, before its first entry */
  InFirst,
  /** inside, after ",": an entry (its name first, in an object) */
  InNext,
  InColon,
  InValue,
  /** inside, after an entry: "," or the closing bracket */
  InAfter,
  /** after the top object: only white space */
  Done,
}

const isWs = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function own(o: Rec, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new NotJson('not JSON');
  }
}

export class JsonReader {
  readonly obj: Rec = {};
  private at = At.Start;
  /** the top-level list or object being filled, and the name of its pending entry */
  private inList: unknown[] | null = null;
  private inObj: Rec | null = null;
  private name = '';
  private entryName = '';
  private first = true;
  // the token being cut out: 0 none, 1 string, 2 list/object, 3 other scalar
  private tok = 0;
  private depth = 0;
  private inStr = false;
  private esc = false;
  private acc: string[] = [];

  /** Take in the next piece of text; throws `NotJson` as soon as it cannot be JSON of an object. */
  feed(s: string): void {
    let i = 0;
    if (this.first && s.length) {
      this.first = false;
      if (s.charCodeAt(0) === 0xfeff) i = 1;
    }
    const n = s.length;
    while (i < n) {
      if (this.tok) {
        const end = this.scan(s, i);
        if (end < 0) return;
        const text = this.acc.length ? this.acc.join('') + s.slice(i, end) : s.slice(i, end);
        this.acc = [];
        this.tok = 0;
        this.took(parse(text));
        i = end;
        continue;
      }
      const c = s.charCodeAt(i);
      if (isWs(c)) {
        i++;
        continue;
      }
      switch (this.at) {
        case At.Start:
          if (c !== 123) throw new NotJson('not an object');
          this.at = At.First;
          i++;
          break;
        case At.First:
        case At.Name:
        case At.InNext:
        case At.InFirst:
          if (this.at === At.First && c === 125) {
            this.at = At.Done;
            i++;
          } else if (this.at === At.InFirst && c === (this.inList ? 93 : 125)) {
            this.closeIn();
            i++;
          } else if ((this.at === At.InFirst || this.at === At.InNext) && this.inList) {
            i = this.begin(s, i, c);
          } else if (c === 34) {
            i = this.begin(s, i, c);
          } else throw new NotJson('name expected');
          break;
        case At.Colon:
        case At.InColon:
          if (c !== 58) throw new NotJson('colon expected');
          this.at = this.at === At.Colon ? At.Value : At.InValue;
          i++;
          break;
        case At.Value:
          if (c === 91 || c === 123) {
            const v: unknown[] | Rec = c === 91 ? [] : {};
            own(this.obj, this.name, v);
            if (Array.isArray(v)) this.inList = v;
            else this.inObj = v;
            this.at = At.InFirst;
            i++;
          } else i = this.begin(s, i, c);
          break;
        case At.InValue:
          i = this.begin(s, i, c);
          break;
        case At.After:
          if (c === 44) this.at = At.Name;
          else if (c === 125) this.at = At.Done;
          else throw new NotJson('comma expected');
          i++;
          break;
        case At.InAfter:
          if (c === 44) this.at = At.InNext;
          else if (c === (this.inList ? 93 : 125)) this.closeIn();
          else throw new NotJson('comma expected');
          i++;
          break;
        default:
          throw new NotJson('text after the end');
      }
    }
  }

  /** The object read; throws `NotJson` when the text ended before it did. */
  end(): Rec {
    if (this.at !== At.Done) throw new NotJson('ended early');
    return this.obj;
  }

  private closeIn(): void {
    this.inList = null;
    this.inObj = null;
    this.at = At.After;
  }

  /** Start cutting out a token at s[i] (its first character c); returns where scanning goes on. */
  private begin(s: string, i: number, c: number): number {
    this.acc = [];
    this.depth = 0;
    this.inStr = false;
    this.esc = false;
    if (c === 34) {
      this.tok = 1;
      this.inStr = true;
    } else if (c === 91 || c === 123) {
      this.tok = 2;
      this.depth = 1;
    } else this.tok = 3;
    const end = this.scan(s, i + 1, i);
    if (end < 0) return s.length;
    const text = s.slice(i, end);
    this.tok = 0;
    this.took(parse(text));
    return end;
  }

  /**
   * Scan on from s[i] for the end of the token; returns the index after it, or -1 when the piece ended first (what
   * of it belongs to the token, from `from`, is kept).
   */
  private scan(s: string, i: number, from = i): number {
    const n = s.length;
    let j = i;
    if (this.tok === 3) {
      for (; j < n; j++) {
        const c = s.charCodeAt(j);
        if (c === 44 || c === 93 || c === 125 || isWs(c)) return j;
      }
    } else {
      let inStr = this.inStr;
      let esc = this.esc;
      let depth = this.depth;
      const str = this.tok === 1;
      for (; j < n; j++) {
        const c = s.charCodeAt(j);
        if (inStr) {
          if (esc) esc = false;
          else if (c === 92) esc = true;
          else if (c === 34) {
            inStr = false;
            if (str) return j + 1;
          }
        } else if (c === 34) inStr = true;
        else if (c === 91 || c === 123) depth++;
        else if (c === 93 || c === 125) {
          if (--depth === 0) return j + 1;
        }
      }
      this.inStr = inStr;
      this.esc = esc;
      this.depth = depth;
    }
    this.acc.push(s.slice(from));
    return -1;
  }

  /** A token was parsed: a name, a member's value or an entry. */
  private took(v: unknown): void {
    switch (this.at) {
      case At.First:
      case At.Name:
        this.name = v as string;
        this.at = At.Colon;
        return;
      case At.Value:
        own(this.obj, this.name, v);
        this.at = At.After;
        return;
      case At.InFirst:
      case At.InNext:
        if (this.inList) {
          this.inList.push(v);
          this.at = At.InAfter;
        } else {
          this.entryName = v as string;
          this.at = At.InColon;
        }
        return;
      case At.InValue:
        own(this.inObj as Rec, this.entryName, v);
        this.at = At.InAfter;
        return;
      default:
        throw new NotJson('unexpected');
    }
  }
}

/** Read a stream of text into its object; throws `NotJson` when it is not JSON of an object. */
export async function readJsonStream(text: ReadableStream<string>): Promise<Rec> {
  const r = new JsonReader();
  const rd = text.getReader();
  try {
    for (;;) {
      const { done, value } = await rd.read();
      if (done) break;
      r.feed(value);
    }
  } finally {
    rd.releaseLock();
  }
  return r.end();
}
