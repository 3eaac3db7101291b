// The foot of the mailbox card: the writing profile's status, view, edit and rebuild; the learning
// switch; the per-account profile switch; and the learning question after the first connect.
// Learning is off until the user says yes, and turning it off only pauses it. The texts are
// read from the card state; the card draws them and hands the controls back here.
import { SITE_ORIGIN } from '../../../build-settings';
import { refusalText, type Json } from '../../shared/api';
import { esc } from '../../shared/esc';
import { isWritingProfileText, type MailboxConnection } from '../../shared/types';
import { RUN_FAILED_TEXT, RUN_UNREACHABLE_TEXT, type ConfirmOptions, type RunResult } from './confirm';
import { grouped, isSyncing, when, type MailboxCardState } from './mailbox-state';

/**
 * Resolves for refusals too, so callers must look at `status`; a rejection means that no answer
 * came.
 */
export type MailApi = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: Json }>;

/**
 * Both paths are appended to `SITE_ORIGIN`: this one for the info link beside the box title, the
 * next for the link in the learning question.
 */
export const HELP_PATH = '/help/connect-email#writing-profile';
export const BLOG_PATH = '/blog/writing-profiles';
const NOT_SAVED = 'Setting not saved';
/**
 * Shown when a refusal brings no `error` text of its own, such as a bare 500.
 */
const COULD_NOT_SAVE = 'Could not save. Try again.';

/** A dialog's running step: 200 is done, anything else the reply's `error`. */
export async function outcome(request: Promise<{ status: number; body: Json }>): Promise<RunResult> {
  // A rejected request is not caught here; it passes on to the dialog that runs the step.
  const res = await request;
  return res.status === 200 ? { ok: true } : { ok: false, error: refusalText(res.body, RUN_FAILED_TEXT) };
}

/**
 * The profile, its build and the pending count are read from the first connection, whichever
 * accounts feed the profile. With no accounts this is undefined, which the readers handle as "no
 * profile".
 */
const first = (state: MailboxCardState): MailboxConnection | undefined => state.conns[0];

/** The Learn box's sub-line. */
export function learnSub(state: MailboxCardState): string {
  // Has to come before the other off texts: learning is off here as well, and a user who was not
  // asked yet would otherwise be told "Off".
  if (state.learnState === 'unasked') return 'Not on yet. Turn on and Vexilo builds your writing profile from the email you send.';
  // Tested before the plain "Off", which would also match a paused state and hide that drafts
  // still use the learned profile.
  if (!state.learning && state.learnPaused) {
    return `Paused. Drafts still use what Vexilo learned up to ${when(state.learnedUntil) || 'now'}; nothing new is learned until you turn this back on.`;
  }
  if (!state.learning) return 'Off. Your email is still searchable and Vexilo can still draft, in a general voice.';
  // Once the first connection has a profile, the general text below takes over even while a
  // rebuild is running.
  if (state.relearning && !first(state)?.profile) return 'On. Vexilo is learning how you write; this takes a few minutes.';
  return 'Vexilo learns how you write and the facts you mention, only for your own drafts.';
}

/** The profile's status line. */
export function profileText(state: MailboxCardState): string {
  const conn = first(state);
  const profile = conn?.profile;
  const base = profile
    ? `v${profile.version ?? ''} from ${grouped(profile.source_messages)} emails, ${when(profile.generated_at)}${profile.edited_at ? ', edited by you' : ''}`
    : '';
  // Learning off settles the line first, so pending mail or a running build is not promised to
  // someone who paused.
  if (!state.learning) return profile ? `${base}, learning paused` : 'Off';
  // An existing profile outranks a running build: during a rebuild the line still describes the
  // current version.
  if (profile) return profile.pending ? `${base}; ${grouped(profile.pending)} more will be added tonight` : base;
  const build = conn?.profile_build;
  if (build?.state) {
    // A `read` of 0 is falsy and falls through to the state. With a total of 900, 300 read gives
    // ", 300 read so far", queued with 0 read gives ", starting", and reading with 0 read adds
    // nothing.
    const more = build.read ? `, ${grouped(build.read)} read so far` : build.state === 'queued' ? ', starting' : '';
    return `building from ${grouped(build.total)} emails you sent${more}`;
  }
  // A missing or non-numeric count becomes 0, which the lines below treat as "no count known".
  const pending = Number(conn?.profile_pending) || 0;
  // Comes before the import check, so an account that is still syncing does not turn a build just
  // asked for into "builds after the first sync".
  if (state.relearning) return `building from ${pending ? `${grouped(pending)} emails you sent` : 'the emails you sent'}`;
  if (state.conns.some(isSyncing)) return 'builds after the first sync';
  return pending ? `building from ${grouped(pending)} emails you sent` : 'not built yet';
}

/**
 * An account is in unless the flag is exactly false; a connection without the field counts as
 * included.
 */
export const inProfile = (conn: MailboxConnection) => conn.in_profile !== false;

/** Which accounts the profile is built from. */
export function profileSourcesNote(state: MailboxCardState): string {
  const n = state.conns.length;
  if (n === 1) return 'Built from the email you send.';
  // With two accounts and one switched off, `used` is 1 against an `n` of 2, which gives "Built
  // from 1 of your 2 accounts".
  const used = state.conns.filter(inProfile).length;
  return `${used === n ? 'Built from all your accounts' : `Built from ${used} of your ${n} accounts`}; each keeps its own signature.`;
}

const hasProfile = (state: MailboxCardState) => !!first(state)?.profile;

/** The Profile column: with two or more accounts, while learning is on or a profile exists. */
export const showProfileCol = (state: MailboxCardState) => state.conns.length >= 2 && (state.learning || hasProfile(state));

/** The editor shows while open and learning is on or a profile exists. */
const editorShown = (state: MailboxCardState) => state.editing && (state.learning || hasProfile(state));

/**
 * `act` names the action in `data-mbx-act`. A link that cannot be used yet is still drawn, with
 * the `disabled` attribute.
 */
const linkButton = (act: string, label: string, enabled: boolean) =>
  `<button type="button" class="mbx-link" data-mbx-act="${esc(act)}"${enabled ? '' : ' disabled'}>${esc(label)}</button>`;

/** The per-account profile switch of a row. */
export function profileSwitchHtml(conn: MailboxConnection): string {
  // The switch carries its connection id in `data-mbx-source`, which ties the control to its
  // account.
  const on = inProfile(conn);
  return (
    `<label class="vx-switch" title="${esc(on ? 'Used for your writing profile' : 'Not used for your writing profile')}">` +
    `<input type="checkbox" role="switch" data-mbx-source="${esc(conn.connection_id)}" aria-label="${esc(`Use ${conn.address ?? ''} for my writing profile`)}"${on ? ' checked' : ''}>` +
    '<span aria-hidden="true"></span></label>'
  );
}

/** The two boxes under the table, and the editor when it shows. */
export function profileBoxesHtml(state: MailboxCardState): string {
  // While learning is on without a profile, "View / edit" is drawn but disabled; with neither, it
  // is left out. Rebuild needs learning on and at least one active account to be usable, so an
  // account waiting for a new sign-in does not count.
  const profile = hasProfile(state);
  const links = [
    state.learning || profile ? linkButton('editor', state.editing ? 'Hide profile' : 'View / edit', profile) : '',
    state.learning ? linkButton('rebuild', 'Rebuild', state.conns.some((c) => c.status === 'active')) : '',
  ].join('');
  const help =
    `<a class="mbx-info" href="${esc(SITE_ORIGIN + HELP_PATH)}" target="_blank" rel="noopener noreferrer" title="What is a writing profile?" ` +
    'aria-label="What is a writing profile? Opens the Help Center"><span aria-hidden="true">i</span></a>';
  const boxes =
    '<div class="mbx-boxes">' +
    `<section class="mbx-box"><div class="mbx-box-head"><h3 class="mbx-box-title">Writing profile</h3>${help}</div>` +
    `<p class="mbx-profile-status" data-mbx-profile-status>${esc(profileText(state))}</p>` +
    `<p class="mbx-muted">${esc(profileSourcesNote(state))}</p>` +
    (links ? `<div class="mbx-links">${links}</div>` : '') +
    '</section>' +
    '<section class="mbx-box mbx-box-row"><div><h3 class="mbx-box-title">Learn from my email</h3>' +
    `<p class="mbx-muted">${esc(learnSub(state))}</p></div>` +
    `<label class="vx-switch"><input type="checkbox" role="switch" data-mbx-learn aria-label="Learn from my email"${state.learning ? ' checked' : ''}><span aria-hidden="true"></span></label>` +
    '</section></div>';
  if (!editorShown(state)) return boxes;
  // A null `profile` means the text is not here yet. `toggleEditor` does not draw before its fetch
  // ends, so this shows when something else draws the card meanwhile. The read-only field and the
  // disabled button keep "Loading…" from being saved as the profile.
  const loaded = state.profile !== null;
  return (
    boxes +
    '<section class="mbx-editor" aria-labelledby="mbxEditorTitle"><h3 id="mbxEditorTitle" class="mbx-box-title">Your writing profile</h3>' +
    '<p class="mbx-muted">Built from your sent mail. Edit anything that is wrong; drafts follow this text exactly. Rebuild replaces it with a fresh version from all your mail.</p>' +
    `<textarea id="mbxProfileText" class="mbx-profile-text" aria-labelledby="mbxEditorTitle" spellcheck="false"${loaded ? '' : ' readonly'}>${esc(loaded ? state.profile : 'Loading…')}</textarea>` +
    `<div class="mbx-editor-foot"><button type="button" class="fm-go" data-mbx-act="save-profile"${loaded ? '' : ' disabled'}>Save profile</button>` +
    '<span id="mbxProfileErr" class="mbx-err" role="alert"></span></div></section>'
  );
}

/**
 * What the handlers need from the card. `state` is the card's own object, changed in place, so the
 * text functions above see a change at the next draw.
 */
export interface WritingProfileDeps {
  doc: Document;
  state: MailboxCardState;
  api: MailApi;
  /**
   * Called after a change has gone through, once the state fields have been set.
   */
  load(): Promise<void>;
  /** The card drawn in full. */
  render(): void;
  /**
   * The handlers take true to mean that the dialog's `run` step succeeded, and do not send its
   * request again.
   */
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
}

export function createWritingProfile({ doc, state, api, load, render, vxConfirm, vxNotice }: WritingProfileDeps) {
  // Leaves rejections alone, unlike `tryApi`, because it is used inside a dialog's `run` step
  // through `outcome`.
  const learning = (body: Json) => api('PUT', '/api/email/learning', body);
  // Takes the result of `tryApi`: null gives the unreachable text, anything else the reply's own
  // error or the general one. The notice is not waited for.
  const refused = (res: { body: Json } | null) => void vxNotice(NOT_SAVED, res ? refusalText(res.body, COULD_NOT_SAVE) : RUN_UNREACHABLE_TEXT);
  // Turns "no answer" into null so that handlers can put their control back without a try block. A
  // refusal is still returned as a reply, so the status has to be checked.
  const tryApi = async (method: string, path: string, body?: unknown) => {
    try {
      return await api(method, path, body);
    } catch {
      return null;
    }
  };

  /** The question after the first connect: yes turns learning on; any other end says no for the user. */
  async function askLearning(): Promise<void> {
    // The flag is set before the first await, so a second call made while the dialog is open
    // returns without asking.
    if (state.asking) return;
    state.asking = true;
    let yes: boolean;
    try {
      yes = await vxConfirm({
        icon: 'pen',
        title: 'Build your writing profile?',
        sub: 'Vexilo reads the email you send and learns how you write, so the drafts it writes for you sound like you. It also remembers the facts you state, like your prices and policies, so drafts can use them.',
        bullets: [
          'Only your own words, from mail you sent. Private and personal contacts are skipped.',
          'Nothing is sent for you; drafts wait in your Drafts folder.',
          'Turn it off at any time on this card; that deletes the profile and everything learned.',
        ],
        link: { text: 'What is a writing profile?', href: SITE_ORIGIN + BLOG_PATH },
        cancel: 'Not now',
        go: 'Build my profile',
        busy: 'Turning on…',
        // The dialog sends this request itself, which is why the yes branch below only updates the
        // state and reloads.
        run: () => outcome(learning({ enabled: true, via: 'connect' })),
      });
    } finally {
      // Released even if the dialog throws; otherwise the question could not be asked again with
      // this state.
      state.asking = false;
    }
    if (yes) {
      state.learning = true;
      // Assumed and not read from the reply, because `outcome` passes on success or an error and
      // drops the body.
      state.relearning = true;
      return load();
    }
    // The answer is not examined: the reload shows what the service then reports.
    if (!(await tryApi('PUT', '/api/email/learning', { enabled: false, via: 'connect' }))) return;
    state.learning = false;
    return load();
  }

  /** The Learn switch: on asks nothing and may start a build; off pauses and deletes nothing. */
  async function learnToggle(input: HTMLInputElement): Promise<void> {
    // The browser has already flipped the box, so this is the position the user wants and `!on` is
    // the one to go back to.
    const on = input.checked;
    // Locked while the request runs, so a second click cannot send the opposite setting before the
    // first is answered.
    input.disabled = true;
    const res = await tryApi('PUT', '/api/email/learning', { enabled: on });
    input.disabled = false;
    // A null result has no status, so this one test covers both a refusal and no answer. The state
    // is left untouched in either case.
    if (res?.status !== 200) {
      input.checked = !on;
      return refused(res);
    }
    state.learning = on;
    // Turning on leaves the pause fields as they are, since `learnSub` reads them only while
    // learning is off.
    if (on) state.relearning = res.body.relearning === true;
    else {
      state.relearning = false;
      state.learnPaused = res.body.paused === true;
      // Anything but a string becomes null, which the sub-line shows as "up to now".
      state.learnedUntil = typeof res.body.learned_until === 'string' ? res.body.learned_until : null;
    }
    return load();
  }

  /** "View / edit" and "Hide profile": the text is fetched once, before the editor first shows it. */
  async function toggleEditor(): Promise<void> {
    // Hiding keeps `state.profile`, so the next opening draws at once without another fetch.
    if (state.editing) {
      state.editing = false;
      return render();
    }
    // Set before the fetch, so a second click during it lands in the branch above and closes the
    // editor.
    state.editing = true;
    if (state.profile !== null) return render();
    const res = await tryApi('GET', '/api/email/profile');
    const body: unknown = res?.body;
    // Needs a 200, a body of the right shape and a profile inside it. An empty string is a valid
    // text and passes the type test below.
    const text = res?.status === 200 && isWritingProfileText(body) ? body.profile?.profile_md : undefined;
    if (typeof text === 'string') {
      state.profile = text;
      // If the editor was closed while the text was on its way, the text is kept for the next
      // opening but nothing is drawn.
      if (state.editing) render();
      return;
    }
    // Only a fetched text may ever be saved back: without one the editor stays closed.
    state.editing = false;
    render();
    void vxNotice('Could not open your writing profile', res ? refusalText(res.body, RUN_FAILED_TEXT) : RUN_UNREACHABLE_TEXT);
  }

  async function saveProfile(button: HTMLButtonElement): Promise<void> {
    const field = doc.getElementById('mbxProfileText');
    // Null means that the field holds the loading text or that no editor is open, so there is
    // nothing that may be sent.
    if (!(field instanceof HTMLTextAreaElement) || state.profile === null) return;
    const err = doc.getElementById('mbxProfileErr');
    button.disabled = true;
    if (err) err.textContent = '';
    const res = await tryApi('PUT', '/api/email/profile', { profile_md: field.value });
    button.disabled = false;
    if (res?.status === 200) {
      // Dropped so that the next opening fetches the profile from the service instead of showing
      // the text from before the save.
      state.profile = null;
      state.editing = false;
      return load();
    }
    // The card is not drawn again here, so what the user typed stays in the field for another try.
    if (err) err.textContent = res ? refusalText(res.body, 'Could not save.') : RUN_UNREACHABLE_TEXT;
  }

  function rebuild(): Promise<boolean> {
    // An edit time means that the user changed the text by hand, and the dialog then warns that
    // those changes are replaced.
    const edited = !!state.conns[0]?.profile?.edited_at;
    return vxConfirm({
      icon: 'refresh',
      title: 'Rebuild your writing profile?',
      sub: 'Vexilo reads all your sent mail again and writes a fresh profile.',
      bullets: [
        edited ? 'Replaces the current profile, including the changes you typed into it' : 'Replaces the current profile',
        'What Vexilo learned from your draft edits carries over',
        'Drafts keep using the current profile until the new one is ready',
      ],
      go: 'Rebuild profile',
      busy: 'Starting…',
      // The dialog sends the request and reports its result; nothing in the state changes here,
      // and the caller gets the dialog's answer.
      run: () => outcome(api('POST', '/api/email/profile/rebuild')),
      done: { title: 'Rebuilding your profile', sub: 'This takes a few minutes. Drafts keep using the current profile until the new one is ready.' },
    });
  }

  /** A row's profile switch: back in at once; out only after its dialog, the switch on until then. */
  async function profileSource(input: HTMLInputElement, conn: MailboxConnection): Promise<void> {
    const id = conn.connection_id;
    // The box already shows the new position: checked means the account is being put back in,
    // which needs no question.
    if (input.checked) {
      input.disabled = true;
      const res = await tryApi('PUT', '/api/email/profile-source', { connection_id: id, include: true });
      input.disabled = false;
      if (res?.status !== 200) {
        input.checked = false;
        return refused(res);
      }
      // The reply tells whether putting the account back started a build; anything but true counts
      // as no.
      state.relearning = res.body.relearning === true;
      return load();
    }
    // Undoes the browser's flip before asking, so a cancel needs no clean-up and the switch does
    // not claim a change that has not been made.
    input.checked = true;
    const yes = await vxConfirm({
      icon: 'pen',
      title: `Leave ${conn.address ?? ''} out of your writing profile?`,
      sub: 'Vexilo stops learning how you write from this account. Your profile is rebuilt from your other accounts.',
      bullets: [
        'Search and drafts in this account keep working',
        'Drafts saved in this account still use its own signature',
        'Drafts keep using the current profile until the new one is ready',
        'You can switch it back on at any time',
      ],
      go: 'Leave it out',
      busy: 'Saving…',
      // A refusal stays with the dialog as its error, so there is no `refused` notice on this
      // path.
      run: () => outcome(api('PUT', '/api/email/profile-source', { connection_id: id, include: false })),
    });
    if (!yes) return;
    // Set without a look at the reply, which `outcome` does not hand on. The switch itself is
    // still on at this point; the off position is left to the reload.
    state.relearning = true;
    return load();
  }

  return { askLearning, learnToggle, toggleEditor, saveProfile, rebuild, profileSource };
}
