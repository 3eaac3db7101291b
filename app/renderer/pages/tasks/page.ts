// The tasks page instance: its state with the I/O it uses, made once per page load.
import { noDialogFocus } from '../../shared/dialog-focus';
import { createEdits } from './edit';
import type { TasksIo, TasksPage } from './state';

export function createTasksPage(io: TasksIo): TasksPage {
  // The sets are made inside the call, so two pages never share a selection. Token and account id
  // start empty and have to be filled in before the first load.
  const page = {
    ...io,
    token: '',
    TENANT_ID: '',
    scope: 'open',
    allItems: [],
    listedScope: null,
    searchQ: '',
    scopeCounts: {},
    selected: new Set<string>(),
    orderedIds: [],
    lastClickedIdx: -1,
    pendingShift: false,
    loadSeq: 0,
    countsEpoch: 0,
    searchTimer: undefined,
    refetchTimer: undefined,
    refetchHeld: false,
    drawHeld: false,
    editedIds: new Set<string>(),
    leaving: false,
    revertId: null,
    revertFocus: noDialogFocus(),
    followupFocus: noDialogFocus(),
    followupSeq: 0,
    copiedTimer: undefined,
  } as Omit<TasksPage, 'edits'> as TasksPage;
  // The edits need the page itself, so they are attached last; until this line page.edits is
  // undefined despite the cast.
  page.edits = createEdits(page);
  return page;
}
