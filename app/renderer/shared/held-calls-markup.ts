// The held-calls picker's markup, the same on the calls and the settings page: a page that does
// not carry it gets it from here when its picker is made. Fixed text only; the title, the sub-text
// and the secondary button's label are set by the page at every opening.

export const HELD_CALLS_MODAL_ID = 'heldCallsModal';

export function heldCallsModalMarkup(): string {
  return (
    `<div id="${HELD_CALLS_MODAL_ID}" class="held-calls-overlay fixed inset-0 z-50 hidden items-center justify-center bg-black/40 p-4" role="dialog" aria-modal="true" aria-labelledby="heldCallsTitle" aria-describedby="heldCallsSub">` +
    `<div class="held-calls-card flex max-h-[85vh] w-full max-w-2xl flex-col rounded-2xl bg-[var(--white)] p-6 shadow-xl">` +
    `<h2 id="heldCallsTitle" class="text-lg font-semibold text-[var(--ink)]">Process held calls</h2>` +
    `<p id="heldCallsSub" class="mt-1 text-sm text-[var(--body)]"></p>` +
    `<input id="heldCallsSearch" type="search" autocomplete="off" aria-label="Search held calls" placeholder="Search by name, topic, or transcript…" class="mt-4 w-full rounded-lg border border-[var(--border)] bg-[var(--white)] px-3 py-2 text-sm text-[var(--ink)]">` +
    `<div class="mt-3 flex flex-wrap items-center gap-3 text-sm">` +
    `<button id="heldCallsSelectAll" type="button" class="font-semibold text-[var(--purple)] hover:underline">Select all</button>` +
    `<button id="heldCallsClear" type="button" class="font-semibold text-[var(--purple)] hover:underline">Clear</button>` +
    `<span id="heldCallsFilterCount" class="text-[var(--muted)]" aria-live="polite"></span>` +
    `<span id="heldCallsAvailable" class="ml-auto text-[var(--muted)]">— min available this cycle</span>` +
    `</div>` +
    `<div id="heldCallsList" class="held-calls-list mt-3 min-h-[6rem] flex-1 overflow-y-auto rounded-lg border border-[var(--border)]" tabindex="-1"></div>` +
    `<p id="heldCallsModalErr" hidden role="alert" class="mt-3 rounded-lg bg-[var(--red-bg)] px-3 py-2 text-sm text-[var(--red)]"></p>` +
    `<div class="mt-4 flex flex-wrap items-center justify-end gap-2">` +
    `<span id="heldCallsTotal" class="mr-auto text-sm font-medium text-[var(--ink)]" aria-live="polite">0 selected · 0 min</span>` +
    `<button id="heldCallsCancel" type="button" class="rounded-lg border border-[var(--border)] px-4 py-2 text-sm font-medium text-[var(--body)] hover:bg-[var(--surface)]">Cancel</button>` +
    `<button id="heldCallsConfirm" type="button" disabled class="rounded-lg bg-[var(--purple)] px-4 py-2 text-sm font-semibold text-white disabled:cursor-not-allowed disabled:opacity-50">Process selected</button>` +
    `</div>` +
    `</div>` +
    `</div>`
  );
}
