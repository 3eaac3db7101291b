/*
 * Follows handler texts from their data-on attributes to the calls they make. One group binds the
 * live document by scan and observer, another parses and runs texts directly, a third looks at the
 * object on window, and the last binds a separate document while events travel through it.
 * Handlers published by the tests mostly write their arguments into an array, so the expected
 * lists fix the order and number of calls as well as their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishHandlers } from '../../shared/handlers';
import { createBinder } from './bind';
import { parseProgram } from './parse';
import { runProgram } from './run';

/**
 * Mutation observers report in a microtask, so waiting for a zero timer lets the binder handle all
 * pending records first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('binding data-on attributes', () => {
  let log: string[];
  let observer: MutationObserver;
  const calls: unknown[][] = [];

  beforeEach(() => {
    calls.length = 0;
    log = [];
    // The handlers no and zero differ only in returning false or 0, which lets form2 and form3
    // tell a real false from a merely falsy value.
    publishHandlers({
      record: (...args: unknown[]) => void calls.push(args),
      no: () => false,
      zero: () => 0,
      VexiloTheme: { toggle: () => void calls.push(['toggled']) },
    });
    document.body.innerHTML = `
      <div id="outer" data-on-click="record('outer')">
        <button id="btn" data-on-click="record(this, 'btn', event.type)">b</button>
        <button id="stop" data-on-click="event.stopPropagation();">s</button>
        <div id="overlay" data-on-click="if(event.target===this)record('backdrop')"><div id="card">c</div></div>
        <form id="form1" data-on-submit="record('sent'); return false"></form>
        <form id="form2" data-on-submit="return zero()"></form>
        <form id="form3" data-on-submit="return no()"></form>
        <a id="missing" href="#" data-on-click="nothingHere(); record('after')">x</a>
        <a id="broken" data-on-click="record('x') +">y</a>
        <input id="box" type="checkbox" data-on-change="record(this.checked)">
        <button id="theme" data-on-click="VexiloTheme.toggle()">t</button>
      </div>`;
    const binder = createBinder((line) => log.push(line));
    // Observing and scanning may both meet the same element; the binder remembers the types bound
    // on each, so the overlap adds no second listener.
    observer = binder.observe(document.documentElement);
    binder.bindSubtree(document.documentElement);
  });
  // The root element outlives each test. An observer left running would bind later markup with its
  // own binder, which knows nothing of the next one's listeners, and handlers would run twice.
  afterEach(() => observer.disconnect());

  const click = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // dispatchEvent returns false once a cancelable event has had its default prevented; without
  // cancelable it would return true whatever the handler did.
  const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('submit', { bubbles: false, cancelable: true }));

  it('calls a published function with the element, literals and event properties', () => {
    click('btn');
    expect(calls[0]).toEqual([document.getElementById('btn'), 'btn', 'click']);
    // Nothing in the button's handler stops the click, so it bubbles on and the outer element
    // records second.
    expect(calls[1]).toEqual(['outer']);
  });

  it('stops propagation at the bound element for "event.stopPropagation();"', () => {
    click('stop');
    expect(calls).toEqual([]);
  });

  it('runs a guarded call only when the event landed on the element itself', () => {
    // The click bubbles from card through overlay, where event.target is still card and the guard
    // fails, leaving only outer. Clicking overlay itself then adds backdrop and outer, three
    // entries in all.
    click('card');
    expect(calls).toEqual([['outer']]);
    click('overlay');
    expect(calls).toEqual([['outer'], ['backdrop'], ['outer']]);
  });

  it.each([
    ['form1', false, [['sent']]],
    ['form2', true, []],
    ['form3', false, []],
  ])('cancels the default of %s only for a return of exactly false', (id, expectedAllowed, expectedCalls) => {
    expect(submit(id)).toBe(expectedAllowed);
    expect(calls).toEqual(expectedCalls);
  });

  it('calls methods of a published object and passes element properties', () => {
    click('theme');
    const box = document.getElementById('box') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // The theme click also bubbles to outer, hence the middle entry; the change event is created
    // without bubbling and reaches only the box.
    expect(calls).toEqual([['toggled'], ['outer'], [true]]);
  });

  it('refuses and logs a malformed handler at each of its events, running nothing', () => {
    click('broken');
    // Only successful parses are cached, so the second click parses and logs again. The text is
    // refused whole: even its well-formed record('x') never runs, and both recorded calls come
    // from outer.
    click('broken');
    expect(log).toEqual([
      '[VxActions] refused handler: unexpected "+" in "record(\'x\') +"',
      '[VxActions] refused handler: unexpected "+" in "record(\'x\') +"',
    ]);
    expect(calls).toEqual([['outer'], ['outer']]);
  });

  it('binds an element added by inserting markup once the observer reports it, and only once', async () => {
    document.body.insertAdjacentHTML('beforeend', `<button id="late" data-on-click="record('late')">l</button>`);
    // The observer has not reported yet, so the new button still has no listener. It hangs
    // directly under body, outside outer, so nothing else records either.
    click('late');
    expect(calls).toEqual([]);
    await flush();
    const late = document.getElementById('late')!;
    // Setting the attribute again raises a new record, but click is already noted for this element
    // and gets no second listener; only dblclick is added. A double binding would show as two
    // 'late' entries.
    late.setAttribute('data-on-click', "record('late')");
    late.setAttribute('data-on-dblclick', "record('double')");
    await flush();
    click('late');
    late.dispatchEvent(new MouseEvent('dblclick'));
    expect(calls).toEqual([['late'], ['double']]);
  });

  it('reads the current attribute at each event, and idles once it is removed', async () => {
    const btn = document.getElementById('btn')!;
    // The listener fetches the attribute's text when the event arrives, so the new text counts at
    // once, without a flush. After removal it finds null and returns, and the click just bubbles
    // to outer.
    btn.setAttribute('data-on-click', "record('changed'); event.stopPropagation()");
    click('btn');
    btn.removeAttribute('data-on-click');
    click('btn');
    expect(calls).toEqual([['changed'], ['outer']]);
  });

  it('ignores a data-on attribute for a type outside the list', async () => {
    // The observer's attribute filter and the scan's selector are both built from EVENT_TYPES,
    // which has no wheel, so this element never gets a listener.
    document.body.insertAdjacentHTML('beforeend', `<div id="odd" data-on-wheel="record('wheel')"></div>`);
    await flush();
    document.getElementById('odd')!.dispatchEvent(new Event('wheel'));
    expect(calls).toEqual([]);
  });
});

describe('running handlers', () => {
  const element = () => {
    const div = document.createElement('div');
    document.body.append(div);
    return div;
  };
  const run = (source: string) => {
    const target = element();
    // Giving the event a real view makes event.view hold the window, so the refusals below cannot
    // be put down to an empty property.
    const event = new MouseEvent('click', { view: window });
    // Dispatching sets event.target, which stays set afterwards, so texts run later can start a
    // path from it.
    target.dispatchEvent(event);
    return runProgram(parseProgram(source), { element: target, event });
  };

  it('fails with "<name> is not defined" for a function the page did not publish, running nothing after it', () => {
    const after = vi.fn();
    publishHandlers({ after });
    expect(() => run('notPublished(); after()')).toThrow(ReferenceError);
    expect(() => run('notPublished(); after()')).toThrow('notPublished is not defined');
    expect(after).not.toHaveBeenCalled();
  });

  it('fails with "<callee> is not a function" naming the whole path', () => {
    expect(() => run('this.dataset.x()')).toThrow('this.dataset.x is not a function');
    // An index appears in the message as a dotted step, so children[0] reads children.0.
    expect(() => run('this.children[0]()')).toThrow('this.children.0 is not a function');
  });

  it.each([
    // Globals of the window are not page handlers.
    ['localStorage.clear()', 'localStorage is not defined'],
    ['location.assign("https://evil.example")', 'location is not defined'],
    ['fetch("https://evil.example")', 'fetch is not defined'],
    ['Function("x")', 'Function is not defined'],
    ['eval("1")', 'eval is not defined'],
    // Nor can a path from the element or the event lead to them.
    ['this.ownerDocument.defaultView.localStorage.clear()', 'this.ownerDocument cannot be reached from a handler'],
    ['event.view.location.assign("https://evil.example")', 'event.view cannot be reached from a handler'],
    ['event.target.ownerDocument.location.reload()', 'event.target.ownerDocument cannot be reached from a handler'],
    ['this.constructor.constructor("x")', 'this.constructor cannot be reached from a handler'],
    ['this.__proto__.click()', 'this.__proto__ cannot be reached from a handler'],
    ['this.click.call(this)', 'this.click cannot be reached from a handler'],
    ['event.stopPropagation(event.view)', 'event.view cannot be reached from a handler'],
    ['if (this.ownerDocument === null) event.preventDefault()', 'this.ownerDocument cannot be reached from a handler'],
  ])('keeps %j out of reach', (source, message) => {
    // The message names the path only up to the refused step:
    // event.target.ownerDocument.location.reload() fails at event.target.ownerDocument. Arguments
    // and conditions are held to the same rule as callees, as the last two rows show.
    expect(() => run(source)).toThrow(message);
  });

  it('does not take names the page defined on the window without publishing them', () => {
    (window as unknown as Record<string, unknown>).loose = vi.fn();
    expect(() => run('loose()')).toThrow('loose is not defined');
  });

  it('compares strictly, without conversion', () => {
    const seen = vi.fn();
    publishHandlers({ seen });
    // The fresh div has no children, so the count is the number 0; a converting comparison would
    // also match '0' and record 'loose'.
    run("if (this.childElementCount === '0') seen('loose'); if (this.childElementCount === 0) seen('strict')");
    expect(seen.mock.calls).toEqual([['strict']]);
  });
});

describe('the published binder', () => {
  it('publishes VxActions once, however often the script runs', async () => {
    // Importing here, inside the test, is what puts VxActions on window; the explicit install
    // after it must leave that same object in place.
    const { installVxActions } = await import('./index');
    const published = window.VxActions!;
    installVxActions();
    expect(window.VxActions).toBe(published);
    expect(published.version).toBe('20261021');
    expect(published.types).toHaveLength(22);
    // The pop shortens only the array this read handed out; the next read still gives 22 types.
    published.types.pop();
    expect(published.types).toHaveLength(22);
    expect(() => published.parse('a =')).toThrow('unexpected "=" in "a ="');
    // Identity, not equality, is checked: the same text must give back the very program parsed
    // before.
    expect(published.parse('f()')).toBe(published.parse('f()'));
  });
});

describe('binding as events go', () => {
  const calls: unknown[][] = [];
  let doc: Document;

  beforeEach(() => {
    calls.length = 0;
    publishHandlers({ record: (...args: unknown[]) => void calls.push(args) });
    // A document of its own: the listeners it gets go with it.
    doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = `
      <div id="outer" data-on-click="record('outer')">
        <button id="inner" data-on-click="record('inner')">i</button>
        <button id="stop" data-on-click="record('stop'); event.stopPropagation()">s</button>
        <input id="field" data-on-focus="record('focus')" data-on-input="record('input', this.value)">
      </div>`;
    // Neither a scan nor an observer runs here. The document's capturing listener binds the
    // elements on an event's path before the event reaches them.
    createBinder().bindOnTheWay(doc);
  });

  const fire = (id: string, type: string, bubbles = true) => doc.getElementById(id)!.dispatchEvent(new Event(type, { bubbles, cancelable: true }));

  // Focus does not bubble, yet its capture phase still passes the document, so field is bound in
  // time to handle it. In the input row, the empty string is the value of an untouched field.
  it.each([
    ['runs the handlers on the way, innermost first', 'inner', 'click', true, [['inner'], ['outer']]],
    ['stops at a handler that stops the event', 'stop', 'click', true, [['stop']]],
    ['reaches the element of an event that does not bubble', 'field', 'focus', false, [['focus']]],
    ['runs only the handlers of the event’s own type', 'field', 'input', true, [['input', '']]],
  ])('%s', (_what, id, type, bubbles, expected) => {
    fire(id, type, bubbles);
    expect(calls).toEqual(expected);
  });

  it('runs each handler once per event, at the first event and every one after', () => {
    fire('inner', 'click');
    // By the second click both elements are already noted as bound for click, so each still runs
    // once and the total is four calls.
    fire('inner', 'click');
    expect(calls).toEqual([['inner'], ['outer'], ['inner'], ['outer']]);
  });

  it('reaches an element added or given a handler after the start, at its first event', () => {
    doc.body.insertAdjacentHTML('beforeend', `<button id="late" data-on-click="record('late')">l</button>`);
    // No flush comes before this event, unlike in the observer's tests: the click itself gets the
    // new button bound.
    fire('late', 'click');
    doc.getElementById('late')!.setAttribute('data-on-click', "record('changed')");
    fire('late', 'click');
    doc.getElementById('inner')!.setAttribute('data-on-dblclick', "record('double')");
    // The inner button has had no dblclick listener until now, and outer names no handler for that
    // type, so only 'double' is added.
    fire('inner', 'dblclick');
    expect(calls).toEqual([['late'], ['changed'], ['double']]);
  });
});
