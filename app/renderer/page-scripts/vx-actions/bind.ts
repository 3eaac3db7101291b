// Attaches one shared listener per event type to every element that names a handler in a
// data-on-<event> attribute: on demand, as an event of the type sets out towards it, or by a
// scan of what is there and an observer of what is added.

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
  bindOnTheWay(doc: Document): void;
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

  /** Adds the type's listener to the element once, when it names a handler for the type. */
  function bindType(element: Element, type: string, attribute: string): void {
    let types = bound.get(element);
    if (!element.hasAttribute(attribute) || types?.has(type)) return;
    element.addEventListener(type, listeners.get(type)!);
    if (!types) bound.set(element, (types = new Set()));
    types.add(type);
  }

  function bindElement(element: Element): void {
    EVENT_TYPES.forEach((type, i) => bindType(element, type, ATTRIBUTES[i]!));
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

  /**
   * Binds as events go: a capturing listener of the document, early on every event's way, binds
   * the elements on that way that name a handler for the event's type, and an element's listeners
   * are taken as the event reaches it, so each runs for the event that found it, in the same
   * order along the way as if it had been bound from the start. Nothing scans the page or
   * watches it change, however much the page draws.
   */
  function bindOnTheWay(doc: Document): void {
    EVENT_TYPES.forEach((type, i) => {
      const attribute = ATTRIBUTES[i]!;
      doc.addEventListener(
        type,
        (event) => {
          for (const target of event.composedPath()) if (target instanceof Element) bindType(target, type, attribute);
        },
        true,
      );
    });
  }

  return { parse, bindElement, bindSubtree, observe, bindOnTheWay };
}
