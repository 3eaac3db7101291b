// Runs a parsed handler program for one event. Bare names resolve only to the functions the page
// published for its markup; paths from `this` and `event` may not lead to the window, the
// document, storage, location or any constructor, so a handler can do what its markup means and
// nothing of the page's powers besides.

import { lookupHandler } from '../../shared/handlers';
import type { Program, Reference, Statement, Step, Value } from './parse';

export interface Scope {
  element: Element;
  event: Event;
}

interface Outcome {
  returned: boolean;
  value: unknown;
}

const BLOCKED_STEPS = new Set(['constructor', '__proto__', 'prototype']);
const BLOCKED_TAGS = new Set([
  '[object Window]',
  '[object Location]',
  '[object Storage]',
  '[object History]',
  '[object Navigator]',
  '[object HTMLDocument]',
  '[object Document]',
  '[object XMLDocument]',
]);

/** The window, a document, storage, location, history, the navigator, or a function. */
function outOfReach(value: unknown): boolean {
  if (typeof value === 'function') return true;
  if (value === null || typeof value !== 'object') return false;
  try {
    if ((value as { window?: unknown }).window === value) return true;
    if ((value as { nodeType?: unknown }).nodeType === 9) return true;
    return BLOCKED_TAGS.has(Object.prototype.toString.call(value));
  } catch {
    // A cross-origin window or location refuses even to be looked at.
    return true;
  }
}

function describe(ref: Reference, upTo = ref.path.length): string {
  return [ref.root, ...ref.path.slice(0, upTo).map(String)].join('.');
}

function rootValue(ref: Reference, scope: Scope): unknown {
  if (ref.root === 'this') return scope.element;
  if (ref.root === 'event') return scope.event;
  const found = lookupHandler(ref.root);
  if (!found) throw new ReferenceError(`${ref.root} is not defined`);
  return found.value;
}

function step(from: unknown, name: Step, ref: Reference, index: number): unknown {
  if (typeof name === 'string' && BLOCKED_STEPS.has(name)) {
    throw new TypeError(`${describe(ref, index + 1)} cannot be reached from a handler`);
  }
  return (from as Record<string | number, unknown>)[name];
}

/** Follows the path of a value reference (rooted at this or event). */
function valueOf(value: Value, scope: Scope): unknown {
  if (value.kind === 'literal') return value.value;
  let current = rootValue(value, scope);
  value.path.forEach((name, i) => {
    current = step(current, name, value, i);
    if (outOfReach(current)) throw new TypeError(`${describe(value, i + 1)} cannot be reached from a handler`);
  });
  return current;
}

function call(callee: Reference, args: Value[], scope: Scope): unknown {
  let receiver: unknown = window;
  let current = rootValue(callee, scope);
  callee.path.forEach((name, i) => {
    // What a step is taken from becomes the receiver of the call, so it must be within reach too.
    if (outOfReach(current)) throw new TypeError(`${describe(callee, i)} cannot be reached from a handler`);
    receiver = current;
    current = step(current, name, callee, i);
  });
  if (typeof current !== 'function') throw new TypeError(`${describe(callee)} is not a function`);
  const values = args.map((arg) => valueOf(arg, scope));
  return (current as (...a: unknown[]) => unknown).apply(receiver, values);
}

function exec(statement: Statement, scope: Scope): Outcome {
  switch (statement.kind) {
    case 'call':
      return { returned: false, value: call(statement.callee, statement.args, scope) };
    case 'return':
      if (statement.value === undefined || typeof statement.value === 'boolean') return { returned: true, value: statement.value };
      return { returned: true, value: exec(statement.value, scope).value };
    case 'if': {
      const left = valueOf(statement.left, scope);
      const right = valueOf(statement.right, scope);
      const equal = left === right;
      if (equal === (statement.operator === '===')) return exec(statement.then, scope);
      return { returned: false, value: undefined };
    }
  }
}

/** Runs the statements in order; true when the handler returned exactly false (cancel the default). */
export function runProgram(program: Program, scope: Scope): boolean {
  for (const statement of program) {
    const outcome = exec(statement, scope);
    if (outcome.returned) return outcome.value === false;
  }
  return false;
}
