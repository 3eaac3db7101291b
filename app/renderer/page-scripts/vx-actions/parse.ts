// The handler language of data-on-<event> attributes, as a pure tokenizer and parser to typed
// statements. Nothing here evaluates anything: a text outside the grammar is refused as a whole.

export type Token =
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'operator'; value: '===' | '!==' }
  | { kind: 'punct'; value: '(' | ')' | '.' | ',' | ';' | '[' | ']' };

/** A property name or a literal index. */
export type Step = string | number;

/**
 * A root name and the steps taken from it, in reading order: `this.files[0]` has root `this` and
 * path ['files', 0]. The type allows any root; the limit to `this` and `event` is set by `value()`
 * and holds for values, not for callees.
 */
export interface Reference {
  kind: 'ref';
  root: string;
  path: Step[];
}

/**
 * A constant written in the text. The words true, false and null arrive as name tokens and become
 * literals in `value()`.
 */
export interface Literal {
  kind: 'literal';
  value: string | number | boolean | null;
}

/**
 * What may be an argument or a side of a comparison. A call has no place here, so arguments cannot
 * nest calls.
 */
export type Value = Literal | Reference;

export interface CallStatement {
  kind: 'call';
  callee: Reference;
  args: Value[];
}

/**
 * A nested statement is kept as a tree, so `return return false` holds a return inside a return,
 * and the runner unwraps it.
 */
export interface ReturnStatement {
  kind: 'return';
  /** Nothing, a boolean, or a statement whose result is returned. */
  value: undefined | boolean | Statement;
}

/**
 * One comparison guarding one statement; the grammar has neither an else branch nor a block.
 */
export interface IfStatement {
  kind: 'if';
  left: Value;
  operator: '===' | '!==';
  right: Value;
  then: Statement;
}

export type Statement = CallStatement | ReturnStatement | IfStatement;
export type Program = Statement[];

/**
 * The message carries the full attribute text, which lets a failure be traced to its markup. The
 * tests match this exact format.
 */
export class ParseError extends Error {
  constructor(reason: string, source: string) {
    super(`${reason} in "${source}"`);
    this.name = 'ParseError';
  }
}

const PUNCT = '().,;[]';
const SPACE = ' \t\n\r';
/**
 * Escapes with a meaning of their own. A character not listed stands for itself after a backslash,
 * which is how quotes and the backslash are written.
 */
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r' };

/**
 * Scans from left to right with `i` on the next unread character. Each branch either moves `i`
 * forward or throws, so the loop ends; an empty or blank source gives an empty list.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  const fail = (reason: string): never => {
    throw new ParseError(reason, source);
  };
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (SPACE.includes(c)) {
      i++;
    } else if (c === '"' || c === "'") {
      let text = '';
      i++;
      for (;;) {
        // The end is tested before each character is read, so a string without its closing quote
        // fails here. The other kind of quote and a raw line break are ordinary text.
        if (i >= source.length) fail('unterminated string');
        const d = source[i]!;
        if (d === c) break;
        if (d === '\\') {
          // A backslash as the last character has nothing to escape; without this test `e` would
          // be undefined and its text would end up in the string.
          if (i + 1 >= source.length) fail('unterminated string');
          const e = source[i + 1]!;
          text += ESCAPES[e] ?? e;
          i += 2;
        } else {
          text += d;
          i++;
        }
      }
      i++;
      tokens.push({ kind: 'string', value: text });
    } else if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(source[i + 1] ?? ''))) {
      // The slice lets `^` anchor at the current position. Digits must stand on both sides of the
      // point: `-2.5` is one token, while `1.` yields the number 1 and then a "." mark. A minus
      // sign without a digit right after it never gets here and is refused below.
      const m = /^-?[0-9]+(?:\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ kind: 'number', value: Number(m[0]) });
      i += m[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      // Keywords are not set apart: `if`, `return` and `null` come out as plain names, and the
      // parser decides by position what they mean.
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ kind: 'name', value: m[0] });
      i += m[0].length;
    } else if (source.startsWith('===', i) || source.startsWith('!==', i)) {
      // Only the strict comparisons exist. In `a == b` no three characters match, so the first "="
      // falls through to the failure below.
      tokens.push({ kind: 'operator', value: source.slice(i, i + 3) as '===' | '!==' });
      i += 3;
    } else if (PUNCT.includes(c)) {
      // The cast only satisfies the union type; the value can be any mark in `PUNCT`.
      tokens.push({ kind: 'punct', value: c as '(' });
      i++;
    } else {
      fail(`unexpected "${c}"`);
    }
  }
  return tokens;
}

/**
 * A recursive descent parser that looks one token ahead. `at` only moves forward, so no choice is
 * ever taken back, and an instance serves a single run of `program()`.
 */
class Parser {
  private at = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
  ) {}

  private fail(reason: string): never {
    throw new ParseError(reason, this.source);
  }

  /**
   * Undefined once the tokens are used up; callers must handle that before reading the token.
   */
  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  /** A word or mark matches only a token that is not a string: a quoted "(" is never punctuation. */
  private is(value: string, token = this.peek()): boolean {
    return token !== undefined && token.kind !== 'string' && token.value === value;
  }

  private expect(mark: '(' | ')' | ']' | ';'): void {
    if (!this.is(mark)) this.fail(`expected "${mark}"`);
    this.at++;
  }

  /**
   * Empty statements are skipped, and a semicolon is needed only between statements: `;; f() ;;
   * g(1) ;` gives two calls, while `f() g()` fails at `g`.
   */
  program(): Program {
    const statements: Statement[] = [];
    for (;;) {
      while (this.is(';')) this.at++;
      if (!this.peek()) return statements;
      statements.push(this.statement());
      if (this.peek()) this.expect(';');
    }
  }

  /**
   * The words `return` and `if` are tested before a reference is read, so neither can be the root
   * of a call. After a dot they are ordinary property names, as in `a.if.return()`.
   */
  private statement(): Statement {
    if (this.is('return')) {
      this.at++;
      const next = this.peek();
      // A bare `return` ends at the end of the text or at a semicolon, which stays unread for
      // `program()` to consume.
      if (!next || this.is(';')) return { kind: 'return', value: undefined };
      if (this.is('true') || this.is('false')) {
        this.at++;
        // `next` was taken before `at` moved, so it still holds the boolean word.
        return { kind: 'return', value: next.value === 'true' };
      }
      // What follows must be a full statement, so `return confirmLeave()` parses but `return
      // this.value` fails for want of "(".
      return { kind: 'return', value: this.statement() };
    }
    if (this.is('if')) {
      this.at++;
      this.expect('(');
      const left = this.value();
      const op = this.peek();
      // `fail` never returns, so below this line `op` is known to be an operator token.
      if (!op || op.kind !== 'operator') this.fail('expected === or !==');
      this.at++;
      const right = this.value();
      this.expect(')');
      // The guarded statement is read last, after the head in parentheses, and may itself be an
      // `if` or a `return`.
      return { kind: 'if', left, operator: op.value, right, then: this.statement() };
    }
    const callee = this.reference();
    this.expect('(');
    const args: Value[] = [];
    // The empty list is handled apart so that the loop can demand a value after every comma; this
    // is why `f(1,)` is refused.
    if (this.is(')')) {
      this.at++;
    } else {
      for (;;) {
        args.push(this.value());
        if (this.is(',')) {
          this.at++;
          continue;
        }
        this.expect(')');
        break;
      }
    }
    return { kind: 'call', callee, args };
  }

  /**
   * Reads a name and then as many `.name` and `[literal]` steps as follow, stopping before the
   * first other token. The caller decides whether a "(" may come next.
   */
  private reference(): Reference {
    const root = this.peek();
    if (!root || root.kind !== 'name') this.fail('expected a name');
    this.at++;
    const path: Step[] = [];
    for (;;) {
      if (this.is('.')) {
        this.at++;
        const name = this.peek();
        if (!name || name.kind !== 'name') this.fail('expected a property name');
        path.push(name.value);
        this.at++;
      } else if (this.is('[')) {
        this.at++;
        const index = this.peek();
        // An index has to be a number or a quoted string. A name in brackets would need
        // evaluating, so `this[x]` is refused.
        if (!index || (index.kind !== 'number' && index.kind !== 'string')) this.fail('expected a literal index');
        path.push(index.value);
        this.at++;
        this.expect(']');
      } else {
        return { kind: 'ref', root: root.value, path };
      }
    }
  }

  private value(): Value {
    const token = this.peek();
    if (!token) this.fail('expected a value');
    if (token.kind === 'string' || token.kind === 'number') {
      this.at++;
      return { kind: 'literal', value: token.value };
    }
    // The kind is tested as well as the text, and this comes before the reference, so the bare
    // word `null` is a constant and not a root name.
    if (token.kind === 'name' && (token.value === 'true' || token.value === 'false' || token.value === 'null')) {
      this.at++;
      return { kind: 'literal', value: token.value === 'null' ? null : token.value === 'true' };
    }
    const ref = this.reference();
    // Tested before the root, so `f(g())` is told that calls are not allowed, not that `g` is the
    // wrong root.
    if (this.is('(')) this.fail('calls are not allowed as values');
    if (ref.root !== 'this' && ref.root !== 'event') this.fail('only this/event and literals can be passed');
    return ref;
  }
}

/** The program of one attribute text, or a ParseError naming the reason and the text. */
export function parseProgram(source: string): Program {
  // Tokenizing finishes before the first statement is parsed, and a failure in either step throws,
  // so no partial program is returned.
  return new Parser(tokenize(source), source).program();
}
