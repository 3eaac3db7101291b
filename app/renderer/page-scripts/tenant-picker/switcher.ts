// The account switcher as one instance: its state, `init` and the handlers of the panel.
import { dropTenant, undoLast } from './drops';
import { renderHead, renderList, sortBy } from './list';
import { chooseList, moveCat, setFoot } from './lists';
import { loadTenants } from './load';
import { buildPanel, clickedInside, closePanel, place, showPanel } from './panel';
import { find, initialState, type Picker, type PickerIO, type StatusFilter } from './state';
import { addStyle } from './styles';
import { adminLink, pick, type AdminLinkOptions } from './switching';

/**
 * A field that is missing or empty keeps the value of an earlier init, so a page can pass the
 * facts piece by piece as it learns them.
 */
export interface VexiloPickerInit {
  apiBase?: string;
  jwt?: string;
  currentTenantId?: string;
  orgCardSelector?: string;
}

export interface VexiloPickerApi {
  init(options?: VexiloPickerInit): void;
  adminLink(options?: AdminLinkOptions): void;
}

/**
 * Until the drop a page may read only the types of a drag, not its data, so accounts and lists are
 * told apart by type. The names must stay lower case, because DataTransfer lower-cases them and
 * carries compares exactly.
 */
export const TENANT_TYPE = 'text/x-vexilo-tenant';
export const CATEGORY_TYPE = 'text/x-vexilo-category';

const STATUSES: readonly StatusFilter[] = ['active', 'deleted', 'all'];

/**
 * The handlers and both returned methods share the one p of this closure, so search, status and
 * loaded accounts outlive closing the panel. The parts in p.els are null until an init finds the
 * card; the handlers that use them with ! are wired only after that.
 */
export function createSwitcher(io: PickerIO): VexiloPickerApi {
  const p: Picker = { state: initialState(io), io, els: null };
  const render = () => renderList(p);

  function toggle(): void {
    const els = p.els!;
    if (p.state.open) {
      closePanel(p);
      return;
    }
    showPanel(p);
    place(p, render, () => renderHead(p));
    // The load draws by itself when it is done. The accounts stay null after a failed load, so the
    // next opening tries again; after a success the panel draws at once from what it has.
    if (!p.state.accounts) void loadTenants(p, render);
    else render();
    els.search.value = p.state.query;
    els.search.focus();
  }

  function init(options: VexiloPickerInit = {}): void {
    const { state } = p;
    const given = (value: unknown): value is string => typeof value === 'string' && value !== '';
    if (given(options.apiBase)) state.apiBase = options.apiBase;
    if (given(options.jwt)) state.token = options.jwt;
    if (given(options.currentTenantId)) state.currentTenantId = options.currentTenantId;
    if (given(options.orgCardSelector)) state.cardSelector = options.orgCardSelector;
    const card = find(io.doc, state.cardSelector);
    // Without the card nothing is built, but the options above are kept for a later init.
    if (!card) return;
    if (card instanceof HTMLButtonElement) card.disabled = false;
    card.style.cursor = 'pointer';
    card.classList.add('tp-card');
    card.setAttribute('aria-haspopup', 'dialog');
    card.setAttribute('aria-expanded', String(state.open));
    const chevron = card.querySelector<HTMLElement>('#orgChevron') ?? io.doc.getElementById('orgChevron');
    if (chevron) {
      chevron.classList.remove('hidden');
      chevron.hidden = false;
    }
    // Comes before the initialised check, so that a later init can bring back a link that a
    // refusal removed.
    adminLink(p, { jwt: state.token, orgCardSelector: state.cardSelector });
    // The rest runs once per instance: a second run would build another panel and add the document
    // and window listeners again.
    if (state.initialised) return;
    addStyle(io.doc);
    p.els = buildPanel(io.doc);
    card.setAttribute('aria-controls', p.els.panel.id);
    wire(card);
    state.initialised = true;
  }

  // Clicks and keys are caught on the fixed containers, so rows and chips drawn later need no
  // listeners of their own.
  function wire(card: HTMLElement): void {
    const els = p.els!;
    const { doc, win } = io;
    card.addEventListener('click', toggle);
    els.search.addEventListener('input', () => {
      p.state.query = els.search.value;
      render();
    });
    els.tabs.addEventListener('click', (e) => {
      const tab = (e.target as Element).closest<HTMLElement>('[data-status]');
      const status = tab?.dataset.status as StatusFilter | undefined;
      if (!tab || !status || !STATUSES.includes(status)) return;
      p.state.status = status;
      for (const t of els.tabs.querySelectorAll<HTMLElement>('[data-status]')) {
        const on = t === tab;
        t.classList.toggle('tp-tab-on', on);
        t.setAttribute('aria-pressed', String(on));
      }
      render();
    });
    els.head.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLElement>('[data-key]');
      if (button?.dataset.key) sortBy(p, button.dataset.key);
    });
    els.list.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('.tp-row');
      if (row) pick(p, row.dataset.tid ?? '');
    });
    els.list.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const row = (e.target as Element).closest<HTMLElement>('.tp-row');
      // Only a key pressed on the row itself picks it, not one pressed on an element inside.
      if (!row || row !== e.target) return;
      // Space would otherwise scroll the list.
      e.preventDefault();
      pick(p, row.dataset.tid ?? '');
    });
    els.foot.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.tp-undo')) void undoLast(p, render);
    });
    wireChips(els.cats);
    wireRowDrags(els.list);
    // Judged as the click starts, before a handler inside redraws (and so detaches) what it hit.
    const inside = new WeakSet<Event>();
    doc.addEventListener(
      'click',
      (e) => {
        if (clickedInside(p, e)) inside.add(e);
      },
      true,
    );
    // The click that opens the panel gets here too, after toggle has run, so clickedInside has to
    // count the card as inside or the panel would close at once.
    doc.addEventListener('click', (e) => {
      if (p.state.open && !inside.has(e)) closePanel(p);
    });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && p.state.open) closePanel(p);
    });
    win.addEventListener('resize', () => {
      if (p.state.open) place(p, render, () => renderHead(p));
    });
  }

  const chipOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('.tp-chip') : null);
  const isListChip = (chip: HTMLElement) => chip.classList.contains('tp-chip-list');
  const carries = (e: DragEvent, type: string) => !!e.dataTransfer && [...e.dataTransfer.types].includes(type);

  function clearMarks(except?: HTMLElement): void {
    for (const c of p.els!.cats.querySelectorAll('.tp-chip')) if (c !== except) c.classList.remove('tp-drop', 'tp-ins-left', 'tp-ins-right');
  }

  /** The pointer on the right half of a chip. */
  const rightHalf = (chip: HTMLElement, e: DragEvent) => {
    const box = chip.getBoundingClientRect();
    // With a left edge of 100 and a width of 60 the middle is 130: a pointer at 131 is on the
    // right half, one at 130 still on the left.
    return e.clientX > box.left + box.width / 2;
  };

  function wireChips(bar: HTMLElement): void {
    bar.addEventListener('click', (e) => {
      const chip = chipOf(e.target);
      if (chip?.dataset.cat) chooseList(p, chip.dataset.cat, render);
    });
    bar.addEventListener('dragstart', (e) => {
      const chip = chipOf(e.target);
      if (!chip || !isListChip(chip) || !e.dataTransfer) return;
      // Kept in the state because dragover cannot read the id from the drag data.
      p.state.draggedList = chip.dataset.cat ?? null;
      e.dataTransfer.setData(CATEGORY_TYPE, chip.dataset.cat ?? '');
      e.dataTransfer.effectAllowed = 'move';
      chip.classList.add('tp-dim');
    });
    bar.addEventListener('dragover', (e) => {
      const chip = chipOf(e.target);
      if (!chip || !e.dataTransfer) return;
      // Cancelling dragover is what permits a drop. The stuck chip is left out, so the browser
      // fires no drop on it for an account.
      if (carries(e, TENANT_TYPE) && chip.dataset.cat !== 'stuck') {
        e.preventDefault();
        e.dataTransfer.dropEffect = 'move';
        clearMarks(chip);
        chip.classList.add('tp-drop');
      } else if (carries(e, CATEGORY_TYPE) && isListChip(chip) && chip.dataset.cat !== p.state.draggedList) {
        e.preventDefault();
        e.dataTransfer.dropEffect = 'move';
        clearMarks(chip);
        const right = rightHalf(chip, e);
        chip.classList.toggle('tp-ins-right', right);
        chip.classList.toggle('tp-ins-left', !right);
      }
    });
    bar.addEventListener('dragleave', (e) => {
      const chip = chipOf(e.target);
      // Moving onto a child of the chip also fires dragleave; the marks stay in that case.
      if (chip && !(e.relatedTarget instanceof Node && chip.contains(e.relatedTarget))) chip.classList.remove('tp-drop', 'tp-ins-left', 'tp-ins-right');
    });
    bar.addEventListener('drop', (e) => {
      const chip = chipOf(e.target);
      if (!chip?.dataset.cat || !e.dataTransfer) return;
      e.preventDefault();
      const target = chip.dataset.cat;
      if (carries(e, TENANT_TYPE)) {
        // Set here because dragend follows drop and would otherwise take the foot line back from
        // what the drop reports.
        p.state.droppedOnChip = true;
        clearMarks();
        void dropTenant(p, e.dataTransfer.getData(TENANT_TYPE), target, render);
      } else if (carries(e, CATEGORY_TYPE)) {
        const from = e.dataTransfer.getData(CATEGORY_TYPE);
        const after = rightHalf(chip, e);
        clearMarks();
        // A list dropped on itself, or on a chip that is not a list, moves nothing.
        if (from && from !== target && isListChip(chip)) void moveCat(p, from, target, after, render);
      }
    });
    bar.addEventListener('dragend', (e) => {
      chipOf(e.target)?.classList.remove('tp-dim');
      p.state.draggedList = null;
      clearMarks();
    });
  }

  function wireRowDrags(list: HTMLElement): void {
    list.addEventListener('dragstart', (e) => {
      const row = e.target instanceof Element ? e.target.closest<HTMLElement>('.tp-row') : null;
      if (!row || !e.dataTransfer) return;
      const name = row.dataset.name ?? '';
      e.dataTransfer.setData(TENANT_TYPE, row.dataset.tid ?? '');
      e.dataTransfer.setData('text/plain', name);
      // Has to include move, the dropEffect the chips ask for, or the browser would refuse the
      // drop.
      e.dataTransfer.effectAllowed = 'copyMove';
      row.classList.add('tp-dim');
      p.state.droppedOnChip = false;
      setFoot(p, `Drop on a list above to put ${name} in it.`);
      // On the row itself: a drop redraws the list, and the row may be gone when the drag ends.
      row.addEventListener(
        'dragend',
        () => {
          row.classList.remove('tp-dim');
          clearMarks();
          // The hint is cleared only when nothing else needs the foot: no drop on a chip, no undo
          // on offer and no save in flight.
          if (!p.state.droppedOnChip && !p.state.undo && p.state.busy === 0) setFoot(p);
        },
        { once: true },
      );
    });
  }

  return { init, adminLink: (options) => adminLink(p, options) };
}
