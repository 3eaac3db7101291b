/*
 * Checks the handler language from text to tree without running any handler. Small builders spell
 * the expected statements, so each row of the first table pairs a source with the whole program it
 * must parse to. The second table pairs a refused source with the reason, which may come from the
 * tokenizer or from the parser behind it. Both tables go through `parseProgram` alone, so token
 * details show only by their effect on the result.
 */
import { describe, expect, it } from 'vitest';
import { parseProgram } from './parse';

/**
 * The callee is a reference even for a bare `f()`, whose path is then empty; `args` likewise
 * defaults to an empty list, not to a missing field.
 */
const call = (root: string, path: (string | number)[] = [], args: unknown[] = []) => ({
  kind: 'call',
  callee: { kind: 'ref', root, path },
  args,
});
/**
 * Index steps keep their type: `files[0]` expects the number 0, `files["0"]` the string '0'.
 */
const ref = (root: string, ...path: (string | number)[]) => ({ kind: 'ref', root, path });
const lit = (value: unknown) => ({ kind: 'literal', value });

describe('the handler language parses', () => {
  it.each<[string, unknown]>([
    ['submitLogin()', [call('submitLogin')]],
    ['event.stopPropagation();', [call('event', ['stopPropagation'])]],
    [';;  f() ;; g(1) ;', [call('f'), call('g', [], [lit(1)])]],
    [
      "pick('a', \"b\", -2.5, 0, true, false, null)",
      [call('pick', [], [lit('a'), lit('b'), lit(-2.5), lit(0), lit(true), lit(false), lit(null)])],
    ],
    ['toggle(this.checked, this.files[0], event.dataTransfer.files["0"])', [
      call('toggle', [], [ref('this', 'checked'), ref('this', 'files', 0), ref('event', 'dataTransfer', 'files', '0')]),
    ]],
    ['if(event.target===this)stCloseEdit()', [
      { kind: 'if', left: ref('event', 'target'), operator: '===', right: ref('this'), then: call('stCloseEdit') },
    ]],
    ["if (this.value !== '') return false", [
      { kind: 'if', left: ref('this', 'value'), operator: '!==', right: lit(''), then: { kind: 'return', value: false } },
    ]],
    ['save(); return false', [call('save'), { kind: 'return', value: false }]],
    ['return', [{ kind: 'return', value: undefined }]],
    ['return; f()', [{ kind: 'return', value: undefined }, call('f')]],
    ['return true', [{ kind: 'return', value: true }]],
    ['return confirmLeave()', [{ kind: 'return', value: call('confirmLeave') }]],
    ['return return false', [{ kind: 'return', value: { kind: 'return', value: false } }]],
    ['return if (this.id === "x") f()', [{ kind: 'return', value: { kind: 'if', left: ref('this', 'id'), operator: '===', right: lit('x'), then: call('f') } }]],
    ["pickType('O\\'Brien\\\\s \\n')", [call('pickType', [], [lit("O'Brien\\s \n")])]],
    ['a.if.return()', [call('a', ['if', 'return'])]],
    ['f(")", ";")', [call('f', [], [lit(')'), lit(';')])]],
    ["f('multi\nline')", [call('f', [], [lit('multi\nline')])]],
    ['', []],
  ])('%j', (source, program) => {
    // `toEqual` ignores properties that are undefined, so the rows for a bare `return` would also
    // match a statement without a `value` key.
    expect(parseProgram(source)).toEqual(program);
  });
});

describe('the handler language refuses', () => {
  // The tokenizer reads the whole text first, so a character it doesn't know wins over a grammar
  // error: `if (this.value === 1) { f() }` reports the brace. In `f(1e3)` the number ends at 1 and
  // `e3` becomes a name, hence the missing ")".
  it.each([
    ['f("open', 'unterminated string'],
    ["f('x\\", 'unterminated string'],
    ['a == b', 'unexpected "="'],
    ['x = 1', 'unexpected "="'],
    ['a != b', 'unexpected "!"'],
    ['f() + g()', 'unexpected "+"'],
    ['f({})', 'unexpected "{"'],
    ['a && b()', 'unexpected "&"'],
    ['f(a ? b : c)', 'unexpected "?"'],
    ['f(1e3)', 'expected ")"'],
    ['f(.5)', 'expected a name'],
    ['f() g()', 'expected ";"'],
    ['f', 'expected "("'],
    ['return null', 'expected "("'],
    ['return 1', 'expected a name'],
    ["return 'x'", 'expected a name'],
    ['return this.value', 'expected "("'],
    ['f(1,)', 'expected a name'],
    ['f(', 'expected a value'],
    ['f(this', 'expected ")"'],
    ['f(g())', 'calls are not allowed as values'],
    ['f(this.getAttribute("x"))', 'calls are not allowed as values'],
    ['f(window)', 'only this/event and literals can be passed'],
    ['f(localStorage.vexilo_token)', 'only this/event and literals can be passed'],
    ['if (location.href === "x") f()', 'only this/event and literals can be passed'],
    ['if (this.value) f()', 'expected === or !=='],
    ['if this.value === 1 f()', 'expected "("'],
    ['if (this.value === 1 f()', 'expected ")"'],
    ['if (this.value === 1) { f() }', 'unexpected "{"'],
    ['this.', 'expected a property name'],
    ['this[x]()', 'expected a literal index'],
    ['this[0()', 'expected "]"'],
    ['("f")()', 'expected a name'],
    ['eval("alert(1)") ; new Function("x")', 'expected "("'],
    ['`${x}`', 'unexpected "`"'],
  ])('%j with %j', (source, reason) => {
    // Given a string, `toThrow` looks for it within the message, so this pins the reason and the
    // quoted source together.
    expect(() => parseProgram(source)).toThrow(`${reason} in "${source}"`);
  });
});
