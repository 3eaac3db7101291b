// Attaches one shared listener per event type to every element that names a handler in a
// data-on-<event> attribute, now and as elements are added later.

import { parseProgram, type Program } from './parse';
import { runProgram } from './run';

export const EVENT_TYPES = [
  'click', 'dblclick', 'change', 'input', 'submit', 'keydown', 'keyup', 'focus', 'blur', 'dragover',
  'dragleave', 'drop', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave', 'load', 'error', 'scroll',
  'reset', 'select', 'paste',
] as const;

const ATTRIBUTES = EVENT_TYPES.map((type) => `data-on-${type}`);
const SELECTOR = ATTRIBUTES.map((a) => `[${a}]`).join(',');

export interface Binder {
  parse(source: string): Program;
  bindElement(element: Element): void;
  bindSubtree(node: Node): void;
  observe(root: Element): MutationObserver;
}

export function createBinder(log: (line: string) => void = (line) => console.error(line)): Binder {
  // Successful parses only; a refused text is parsed and reported again at its next event.
  const cache = new Map<string, Program>();
  const bound = new WeakMap<Element, Set<string>>();

  function parse(source: string): Program {
    let program = cache.get(source);
    if (!program) {
      program = parseProgram(source);
      cache.set(source, program);
    }
    return program;
  }

  const listeners = new Map<string, EventListener>(
    EVENT_TYPES.map((type) => [
      type,
      function (event: Event) {
        const element = event.currentTarget as Element;
        const source = element.getAttribute(`data-on-${type}`);
        if (source === null) return;
        let program: Program;
        try {
          program = parse(source);
        } catch (err) {
          log(`[VxActions] refused handler: ${(err as Error).message}`);
          return;
        }
        if (runProgram(program, { element, event })) event.preventDefault();
      },
    ]),
  );

  function bindElement(element: Element): void {
    let types = bound.get(element);
    for (const type of EVENT_TYPES) {
      if (!element.hasAttribute(`data-on-${type}`) || types?.has(type)) continue;
      element.addEventListener(type, listeners.get(type)!);
      if (!types) bound.set(element, (types = new Set()));
      types.add(type);
    }
  }

  function bindSubtree(node: Node): void {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.matches(SELECTOR)) bindElement(element);
    element.querySelectorAll(SELECTOR).forEach(bindElement);
  }

  function observe(root: Element): MutationObserver {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') bindElement(record.target as Element);
        else record.addedNodes.forEach(bindSubtree);
      }
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ATTRIBUTES });
    return observer;
  }

  return { parse, bindElement, bindSubtree, observe };
}
