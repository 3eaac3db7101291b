/*
 * Drives the contacts import overlay through the fixture's card and checks what the user would
 * see, which requests went out and whether the poll has ended. Answers are queued per request path
 * before the call that asks for them, so a test sets up its answers, starts a review and then
 * moves fake time one poll interval at a time. The job is asked about only when that time moves.
 * Answers that must come late are held and given by hand, which lets a test close or reopen the
 * overlay while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactSnapshotJob, ContactSnapshotPreview, SnapshotConflict } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { CONNECTED, LIST, clickModal, hubspotFixture, listing, modalButtons, modalShown, modalText, modalTitle, ok, refused, settle, tile, type Answer } from '../../testing/hubspot-card';
import { POLL_LIMIT_MS, POLL_MS } from './hubspot-import';

const START = 'POST /api/integrations/hubspot/contacts/snapshot';
/**
 * The job id in these tests is job/1, so this path matches only if the slash is sent as %2F;
 * unencoded it would be one more path segment and no queued answer would fit.
 */
const JOB = 'GET /api/integrations/hubspot/contacts/snapshot/job%2F1';
const IMPORT = 'POST /api/integrations/hubspot/contacts/import';

let f: ReturnType<typeof hubspotFixture>;

beforeEach(() => {
  vi.useFakeTimers();
  setPageUrl('http://127.0.0.1:8788/account/Settings');
  f = hubspotFixture();
});
afterEach(() => {
  f.stop();
  vi.useRealTimers();
});

const job = (state: string, extra: Partial<ContactSnapshotJob> = {}) => ok({ state, ...extra });
/**
 * The last two digits of the phone follow the row: row 7 gives 505-555-0107, row 12 gives
 * 505-555-0112. Row numbers differ from list positions, so a test can tell which of the two was
 * sent.
 */
const conflict = (row: number, extra: Partial<SnapshotConflict> = {}): SnapshotConflict => ({
  row,
  name: `Person ${row}`,
  phone: `505-555-01${String(row).padStart(2, '0')}`,
  changes: [{ label: 'Company', current: 'Old Co', incoming: 'New Co' }],
  add_phones: [],
  ...extra,
});

/** The overlay opened on a started job whose answers are queued. */
async function started(...answers: Answer[]) {
  // Both answers are queued before the start, because startSnapshot asks for the first at once. On
  // return the poll is running but has not asked yet; the first queued job answer is taken by the
  // next tick().
  f.answer(START, ok({ job_id: 'job/1' }));
  f.answer(JOB, ...answers);
  await f.card.imports.startSnapshot();
}
const tick = () => vi.advanceTimersByTimeAsync(POLL_MS);
const shown = () => [modalText(), modalButtons()];
const rowTicks = () => [...document.querySelectorAll<HTMLInputElement>('#crmImportBody input[data-hs-row]')];
const importBody = () => f.paths(IMPORT).map((r) => r.body);

describe('the start', () => {
  it('opens the overlay reading, then follows the job 1.5 s later', async () => {
    f.answer(START, ok({ job_id: 'job/1' }));
    f.answer(JOB, job('queued'));
    const start = f.card.imports.startSnapshot();
    expect([modalShown(), modalTitle(), ...shown()]).toEqual([true, 'Import contacts from HubSpot', 'Reading your HubSpot contacts…', ['Cancel']]);
    await start;
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(f.paths(JOB)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.paths(JOB)).toHaveLength(1);
  });

  // A reply without a job id ends like a refusal, since there would be nothing to follow. The tick
  // after Close shows that no poll was started.
  it.each([
    ['a refusal with its error', refused(409, { error: 'Reconnect HubSpot first.' }), 'Reconnect HubSpot first.'],
    ['a refusal without one', refused(500), 'Could not start. Try again.'],
    ['a reply without a job', ok({}), 'Could not start. Try again.'],
  ])('shows %s in red with "Close"', async (_what, answer, line) => {
    f.answer(START, answer);
    await f.card.imports.startSnapshot();
    expect([...shown(), document.querySelector('#crmImportBody .hs-error') !== null]).toEqual([line, ['Close'], true]);
    clickModal('Close');
    await tick();
    expect([modalShown(), f.paths(JOB)]).toEqual([false, []]);
  });

  it('keeps reading, with Cancel, when the service cannot be reached', async () => {
    f.answer(START, 'offline');
    await f.card.imports.startSnapshot();
    expect(shown()).toEqual(['Reading your HubSpot contacts…', ['Cancel']]);
  });

  it('starts no poll for a start answered after Cancel', async () => {
    const held = f.hold();
    f.answer(START, held.answer);
    const start = f.card.imports.startSnapshot();
    clickModal('Cancel');
    held.give(ok({ job_id: 'job/1' }));
    await start;
    await tick();
    expect([modalShown(), f.paths(JOB), f.card.state.importPoll]).toEqual([false, [], null]);
  });
});

describe('the job states', () => {
  // The last column tells whether the poll goes on: two ticks make two requests if it does, one if
  // the first answer ended it. Queued and fetching without a count leave a space at the end of the
  // text, where the number would go. While the import is queued or running there is no button at
  // all, so it can't be cancelled from the overlay.
  it.each<[string, Answer, string, string[], boolean]>([
    ['queued with nothing read', job('queued', { fetched: 0 }), 'Reading your HubSpot contacts… ', ['Cancel'], true],
    ['fetching with no count', job('fetching'), 'Reading your HubSpot contacts… ', ['Cancel'], true],
    ['fetching', job('fetching', { fetched: 240 }), 'Reading your HubSpot contacts… 240 so far', ['Cancel'], true],
    ['waiting with the service’s text', job('waiting', { error: 'HubSpot asked us to wait.' }), 'HubSpot asked us to wait.', ['Cancel'], true],
    ['waiting', job('waiting'), 'HubSpot is slow; retrying.', ['Cancel'], true],
    ['queued for import', job('queued_import'), 'Importing…', [], true],
    ['importing', job('importing'), 'Importing…', [], true],
    ['failed with the service’s text', job('failed', { error: 'HubSpot refused the read.' }), 'HubSpot refused the read.', ['Close'], false],
    ['failed', job('failed'), 'Something went wrong.', ['Close'], false],
    ['refused with its error', refused(404, { error: 'This check was not found.' }), 'This check was not found.', ['Close'], false],
    ['refused', refused(410), 'This check expired. Start again.', ['Close'], false],
  ])('shows %s', async (_what, answer, text, buttons, goesOn) => {
    await started(answer);
    await tick();
    await tick();
    expect([...shown(), f.paths(JOB).length]).toEqual([text, buttons, goesOn ? 2 : 1]);
  });

  it('leaves the overlay as it was for a state it does not know, and goes on', async () => {
    await started(job('fetching', { fetched: 3 }), job('thinking'), job('ready', { preview: { new: 1 } }));
    await tick();
    await tick();
    expect(shown()).toEqual(['Reading your HubSpot contacts… 3 so far', ['Cancel']]);
    await tick();
    expect(modalButtons()).toEqual(['Cancel', 'Import']);
  });

  it('skips a tick that gets no answer', async () => {
    await started('offline', job('fetching', { fetched: 5 }));
    await tick();
    expect(shown()).toEqual(['Reading your HubSpot contacts…', ['Cancel']]);
    await tick();
    expect(modalText()).toBe('Reading your HubSpot contacts… 5 so far');
  });
});

describe('the preview', () => {
  const ready = async (preview: ContactSnapshotPreview) => {
    await started(job('ready', { preview }));
    await tick();
  };
  const counts = () => [...document.querySelectorAll('#crmImportBody .hs-count')].map((c) => [c.querySelector('dt')!.textContent, c.querySelector('dd')!.textContent]);
  const lines = () => [...document.querySelectorAll('#crmImportBody .hs-conflict')].map((c) => c.textContent);

  it('counts each kind, missing ones as 0, and stops the poll', async () => {
    await ready({ new: 3, identical: 7, conflicts_total: 0 });
    await tick();
    // no_phone is missing from the preview and still shows 0. The second tick adds no request
    // because the ready answer stopped the poll.
    expect([counts(), f.paths(JOB).length, f.card.state.importPoll]).toEqual([
      [['New contacts to add', '3'], ['Already the same in Vexilo', '7'], ['Different in HubSpot', '0'], ['Skipped (no US phone number)', '0']],
      1,
      null,
    ]);
  });

  // The button reads Finish only when both new and conflicts_total are 0; either way it sends the
  // import. Whether the list and its "Use HubSpot for all" box exist depends on the listed
  // conflicts, not on the total: 5 counted with none listed gives Import without a list. Listed
  // but unticked conflicts send no rows.
  it.each<[string, ContactSnapshotPreview, string, boolean]>([
    ['new contacts and no conflicts', { new: 2, conflicts_total: 0, conflicts: [] }, 'Import', false],
    ['nothing new or different', { new: 0, identical: 4, no_phone: 2, conflicts_total: 0 }, 'Finish', false],
    ['conflicts counted but none listed', { new: 0, conflicts_total: 5, conflicts: [] }, 'Import', false],
    ['listed conflicts', { new: 0, conflicts_total: 1, conflicts: [conflict(3)] }, 'Import', true],
  ])('with %s offers "%s" and sends the import with no rows', async (_what, preview, go, list) => {
    await ready(preview);
    expect([modalButtons(), !!document.getElementById('hsUseAll'), !!document.getElementById('hsConflicts')]).toEqual([['Cancel', go], list, list]);
    f.answer(IMPORT, ok({ ok: true }));
    clickModal(go);
    await settle();
    expect(importBody()).toEqual([{ job_id: 'job/1', update_rows: [] }]);
    expect(shown()).toEqual(['Importing…', []]);
  });

  it('ticks every row with "Use HubSpot for all", then sends all but the one unticked by hand', async () => {
    await ready({ conflicts_total: 3, conflicts: [conflict(7), conflict(12), conflict(30)] });
    const all = document.getElementById('hsUseAll') as HTMLInputElement;
    all.checked = true;
    // Setting checked from code fires no event, so change is sent by hand; the click on a row
    // below does both itself.
    all.dispatchEvent(new Event('change'));
    rowTicks()[1]!.click();
    // Row 12 is taken off while the upper box stays ticked, as that box acts on the rows and does
    // not follow them. What is sent are the row numbers 7 and 30, not the positions 0 and 2.
    expect([all.checked, rowTicks().map((t) => t.checked)]).toEqual([true, [true, false, true]]);
    f.answer(IMPORT, ok());
    clickModal('Import');
    await settle();
    expect(importBody()).toEqual([{ job_id: 'job/1', update_rows: [7, 30] }]);
  });

  it('names a conflict by its phone when it has no name, shows "(empty)" before the arrow and the added numbers, all as text', async () => {
    await ready({
      conflicts_total: 2,
      conflicts: [
        conflict(1, { name: '', changes: [{ label: 'Name', current: '', incoming: 'Dana <b>Whitfield</b>' }], add_phones: ['505-555-0114', '505-555-0115'] }),
        conflict(2, { name: '<img src=x onerror=alert(1)>' }),
      ],
    });
    // Without a name the phone stands in its place, so it appears twice. The parts run together
    // because textContent puts nothing between the spans.
    expect(lines()).toEqual([
      '505-555-0101 505-555-0101Name: (empty) → Dana <b>Whitfield</b>Adds number: 505-555-0114, 505-555-0115',
      '<img src=x onerror=alert(1)> 505-555-0102Company: Old Co → New Co',
    ]);
    expect(document.querySelector('#crmImportBody img, #crmImportBody b:not(.hs-conflict-name)')).toBeNull();
  });

  it('says when HubSpot holds more than the limit, when numbers are shared, and when the list is shorter than the total', async () => {
    await ready({ truncated: true, limit: 10000, shared_phone: 2, conflicts_total: 1200, conflicts: [conflict(1), conflict(2)] });
    const notes = [...document.querySelectorAll('#crmImportBody .hs-note, #crmImportBody > .hs-muted')].map((n) => n.textContent);
    expect(notes).toEqual([
      'Your HubSpot has more than 10000 contacts; the first 10000 are shown.',
      '2 phone number(s) belong to more than one HubSpot contact; the most recently updated contact keeps the number.',
      "Tick the ones that should take HubSpot's details. Unticked contacts keep what Vexilo has, and later HubSpot edits will not change them.",
      'Showing 2 of 1200. The rest keep what Vexilo has.',
    ]);
  });
});

describe('the import', () => {
  const ready = async () => {
    await started(job('ready', { preview: { new: 1, conflicts_total: 1, conflicts: [conflict(4)] } }));
    await tick();
  };

  it('follows the job again to "Done", whose Close loads the card', async () => {
    await ready();
    f.answer(IMPORT, ok());
    // These come after the ready answer already used, so the job is asked four times in all: once
    // for the preview and three times for the import. The done answer has no existing_skipped,
    // which reads as kept 0.
    f.answer(JOB, job('queued_import'), job('importing'), job('done', { result: { imported: 2, updated: 1 } }));
    f.answer(LIST, listing(CONNECTED));
    rowTicks()[0]!.click();
    clickModal('Import');
    expect((document.getElementById('hsImportGo') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    await tick();
    expect(shown()).toEqual(['Importing…', []]);
    await tick();
    await tick();
    expect(shown()).toEqual(['Done. Added 2, updated 1, kept 0 as they were.From now on, new and changed HubSpot contacts update Vexilo automatically.', ['Close']]);
    await tick();
    expect(f.paths(JOB)).toHaveLength(4);
    clickModal('Close');
    await settle();
    expect([modalShown(), tile().status]).toEqual([false, 'Connected']);
  });

  it.each([
    ['its error', refused(400, { error: 'update_rows may name only the listed conflicts; 9 is not one.' }), 'update_rows may name only the listed conflicts; 9 is not one.'],
    ['no error', refused(500), 'Could not import.'],
  ])('shows a refusal with %s in red, with "Close"', async (_what, answer, line) => {
    await ready();
    f.answer(IMPORT, answer);
    clickModal('Import');
    await settle();
    expect(shown()).toEqual([line, ['Close']]);
  });

  it('keeps the preview, its button off, when the service cannot be reached; Cancel still closes', async () => {
    await ready();
    f.answer(IMPORT, 'offline');
    clickModal('Import');
    await settle();
    // The label and its figure run together as "add1" since they are neighbouring elements. The
    // button is not turned on again after a lost import, so the overlay offers no second send.
    expect([modalText().startsWith('New contacts to add1'), modalButtons(), (document.getElementById('hsImportGo') as HTMLButtonElement).disabled]).toEqual([true, ['Cancel', 'Import'], true]);
    clickModal('Cancel');
    expect(modalShown()).toBe(false);
  });
});

describe('the 15 minutes', () => {
  // 900000 ms at 1500 ms each make 600 requests. The tick at exactly 15 minutes still asks, as the
  // limit must be passed and not just reached; the one after it, at 901500 ms, ends the poll and
  // sends nothing.
  it('end a poll that never gets to the end, without another request; the import’s poll has its own', async () => {
    await started(job('fetching', { fetched: 1 }));
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS);
    expect(f.paths(JOB)).toHaveLength(POLL_LIMIT_MS / POLL_MS);
    await tick();
    expect([f.paths(JOB).length, ...shown(), f.card.state.importPoll]).toEqual([
      POLL_LIMIT_MS / POLL_MS,
      'This is taking longer than expected. Close this and check again later.',
      ['Close'],
      null,
    ]);
  });

  it('restart with the import', async () => {
    await started(job('ready', { preview: { new: 1 } }));
    // The import is sent at 898500 ms, one interval before the first poll's limit. With the old
    // start time the second tick after it, at 901500 ms, would already time out; with its own
    // start time the new poll lasts another full 900000 ms.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - POLL_MS);
    f.answer(JOB, job('importing'));
    f.answer(IMPORT, ok());
    clickModal('Import');
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS);
    expect(shown()).toEqual(['Importing…', []]);
    await tick();
    expect(modalText()).toBe('This is taking longer than expected. Close this and check again later.');
  });
});

// Three guards are behind these: the tick number for answers out of order, the poll object for
// answers of a poll that has ended or been replaced, and the shown overlay for the import.
describe('late answers', () => {
  it('drop an answer that comes after a later tick’s', async () => {
    // The first tick's answer is held while the second is applied, so tick 1 comes back when the
    // latest applied is already 2 and is dropped. Otherwise the count would go back from 8 to
    // none.
    const first = f.hold();
    await started(first.answer, job('fetching', { fetched: 8 }));
    await tick();
    await tick();
    expect(modalText()).toBe('Reading your HubSpot contacts… 8 so far');
    first.give(job('queued'));
    await settle();
    expect(modalText()).toBe('Reading your HubSpot contacts… 8 so far');
  });

  it('drop an answer that comes after Close', async () => {
    const held = f.hold();
    await started(held.answer);
    await tick();
    clickModal('Cancel');
    held.give(job('ready', { preview: { new: 1 } }));
    await settle();
    expect([modalShown(), modalText(), f.card.state.preview]).toEqual([false, 'Reading your HubSpot contacts…', null]);
  });

  it('drop an answer of an earlier review once a new one is open', async () => {
    const held = f.hold();
    await started(held.answer);
    await tick();
    clickModal('Cancel');
    await started(job('queued'));
    // A new poll is running and the overlay is open, so neither a closed overlay nor a missing
    // poll would stop this answer. It is dropped because the running poll is not the one that
    // asked.
    held.give(job('failed'));
    await settle();
    expect([modalShown(), modalText(), modalButtons()]).toEqual([true, 'Reading your HubSpot contacts…', ['Cancel']]);
  });

  it('drop an import answered after Cancel', async () => {
    await started(job('ready', { preview: { new: 1 } }));
    await tick();
    const held = f.hold();
    f.answer(IMPORT, held.answer);
    clickModal('Import');
    clickModal('Cancel');
    held.give(ok());
    await settle();
    await tick();
    expect([modalShown(), f.card.state.importPoll, f.paths(JOB)]).toEqual([false, null, [expect.anything()]]);
  });
});
