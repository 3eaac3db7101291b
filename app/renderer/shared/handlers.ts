// The page functions that markup handlers (data-on-<event>) may call by name.
//
// A page publishes them here rather than only as window properties: the binder looks a bare name
// up in this table, by its own keys, so a handler text can reach the page's handlers and nothing
// else of the global object (no storage, location, fetch or constructors). The table sits under a
// registered symbol, which markup cannot clobber the way an element id can shadow a window name.

const TABLE = Symbol.for('vexilo.handlers');

type Table = Record<string, unknown>;

export function handlerTable(): Table {
  const holder = window as unknown as Record<symbol, Table | undefined>;
  let table = holder[TABLE];
  if (!table) {
    table = Object.create(null) as Table;
    Object.defineProperty(window, TABLE, { value: table });
  }
  return table;
}

/**
 * Publishes page functions (or objects whose methods markup calls) under their names: in the
 * handler table, and on the global object as well, where other scripts of the page call them.
 */
export function publishHandlers(handlers: Record<string, unknown>): void {
  const table = handlerTable();
  for (const [name, value] of Object.entries(handlers)) {
    table[name] = value;
    (window as unknown as Record<string, unknown>)[name] = value;
  }
}

/** The published value of a name, or undefined when the page published none under it. */
export function lookupHandler(name: string): { value: unknown } | undefined {
  const table = handlerTable();
  return Object.prototype.hasOwnProperty.call(table, name) ? { value: table[name] } : undefined;
}
