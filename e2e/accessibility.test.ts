// Every page, in both themes, checked with axe once it has painted what it loaded: no finding of
// any impact. A page that gains a state worth checking adds a row to PAGES.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { UsageTotals } from '../app/renderer/shared/types';
import { contrastRatio } from '../app/renderer/shared/contrast';
import { CALL_ACTION_CASES, CONTACT_CALLS_PHONE, CONTACT_CALLS_SEARCH, DEMO_TENANT_ID, RENAME_CASES } from '../service/seed/generate';
import { CORRECTION_CASES } from '../service/seed/correction-cases';
import { expectAccessible } from './accessible';
import { mp3Of } from './audio-files';
import { asCsv, importFixture, keepContacts, toReview, uploadAndMap } from './contact-files';
import { mailCase, type MailCase, type MailCaseOptions } from '../service/seed/mailboxes';
import { describeBrowser, useHarness, type Harness, type OpenOptions } from './harness';
import { openSignedIn, openWithStoredToken } from './signed-in';

interface PageCase {
  label: string;
  /** The page's address under the app origin, given the harness (a call id from the seed). */
  path(h: Harness): string;
  /** Resolves once the page shows what it loaded. */
  ready(page: Page): Promise<unknown>;
  /** The sign-in page is opened without a session, and has one look whatever the stored theme. */
  signedOut?: boolean;
  /** Sets the stand-in's state the page is checked in (kept with h.keep). */
  prepare?(h: Harness): void;
  /** Another user of the seed than the demo account's own. */
  user?: string;
  /** Another window size than the harness's; the website's narrow-window gate is passed by. */
  viewport?: { width: number; height: number };
  /** Requests whose address holds this text are answered 500, the failure the page is checked in. */
  fails?: string;
  /** A page of the website only, at this website address, signed in there; its colours follow the system's scheme. */
  website?: { device?: OpenOptions['device'] };
}

/** A page of the frame once the profile has painted its sidebar; what the page loaded is settled after. */
const framed = (page: Page) => expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');

/**
 * An answered call with a recording, a transcript and action items, kept with its detail: each
 * ask of the recording's link counts down its preparation.
 */
const recordedCall = (h: Harness) => {
  const call = h.service.store
    .callsOf(DEMO_TENANT_ID)
    .find((c) => c.call_type === 'answered' && !c.is_deleted && !c.is_private && c.filename && c.action_items.length)!;
  h.keep(call, ...(call.detail ? [call.detail] : []));
  return call;
};

/** A call of two parties: the header shows both avatars and both names. */
const conferenceCall = (h: Harness) => {
  const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private && c.conference)!;
  h.keep(call, ...(call.detail ? [call.detail] : []));
  return call;
};

const callTab = (tab: string) => (h: Harness) => `/option-a-clean.html?id=${recordedCall(h).call_id}&tab=${tab}`;
const callReady = (section: string) => async (page: Page) => {
  await expect.poll(() => page.textContent('#clName')).not.toBe('…');
  await page.waitForSelector(`${section}:not(.hidden)`);
  await expect.poll(() => page.textContent('#clSummaryText')).not.toMatch(/Loading/);
};

/** The Transcript tab opened with a search: its words marked, the first one active. */
const callFindMarked = async (page: Page) => {
  await callReady('#clTabTranscript')(page);
  await page.waitForSelector('#clTranscript mark.cl-find-active');
};
/** A meeting whose speakers the service could not name, its rename sheet open with the contacts' chips. */
const renameMeeting = (h: Harness) => `/option-a-clean.html?id=${h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === RENAME_CASES.generic)!.call_id}&tab=transcript`;
const renameSheetOpen = async (page: Page) => {
  await page.click('#clTranscript .cl-spk');
  await page.waitForSelector('#clRnModal:not(.hidden) #clRnContacts .cl-rn-chip');
};

/** The Summary tab with one of the call's own dialogs opened from its button. */
const callDialogOpen = (button: string, dialog: string) => async (page: Page) => {
  await callReady('#clTabSummary')(page);
  await page.click(button);
  await page.waitForSelector(`${dialog}:not(.hidden)`);
};

/** The call from the contact of three e-mails, its e-mail draft open in one of its panes. */
const draftCall = (h: Harness) => {
  const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === CALL_ACTION_CASES.threeEmails)!;
  h.keep(call, call.detail!);
  return `/option-a-clean.html?id=${call.call_id}`;
};
const draftPane = (to?: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await callReady('#clTabSummary')(page);
  await expect.poll(() => page.isEnabled('#deDraftItem')).toBe(true);
  await page.click('#deMoreBtn');
  await page.click('#deDraftItem');
  await page.waitForSelector('#deModal:not(.hidden) #deChips .de-chip');
  await to?.(page);
};
const draftWritten = async (page: Page) => {
  await page.click('#deChips .de-chip');
  await page.click('#deGenBtn');
  await page.waitForSelector('#deDraft:not(.hidden)');
};
const draftEditing = async (page: Page) => {
  await page.click('#deEditAsks');
  await page.click('#deAskList .de-ask-row .de-ask-toggle');
  await page.waitForSelector('#deAskList .de-ask-prompt');
};
/**
 * The working pane, as the page shows it while a draft is written: put back on screen after the
 * draft came, since the check waits for every request to end and the stand-in answers at once.
 */
const draftWorking = async (page: Page) => {
  await draftWritten(page);
  await page.evaluate(() => {
    document.getElementById('deDraft')!.classList.add('hidden');
    document.getElementById('deWorking')!.classList.remove('hidden');
  });
};

/** The correction case's call, kept with what a correction and its rebuild change. */
const correctionCall = (h: Harness) => {
  const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === CORRECTION_CASES.call)!;
  h.keep(call, call.detail!, ...call.action_items);
  return call;
};
/** Correction mode with a fix offered for the other lines and a line refused in red. */
const correctionRefused = async (page: Page) => {
  await page.waitForSelector('#clTranscript .transcript-body');
  await page.click('#teEditBtn');
  const fields = page.locator('#clTranscript textarea.te-field');
  await fields.nth(1).fill((await fields.nth(1).inputValue()).replace('Zentra', 'Zentro'));
  await page.waitForSelector('#teOffer:not(.hidden)');
  await fields.nth(4).fill(`${await fields.nth(4).inputValue()} At (3:30).`);
  await page.click('#teSaveBtn');
  await page.waitForSelector('#clTranscript .te-err:not(.hidden)');
};
/** The rebuild's working banner on a call whose summary the service is still rebuilding. */
const rebuildRunning = (tab: string): PageCase => ({
  label: `call, the summary rebuild's banner on the ${tab} tab`,
  path: (h) => `/option-a-clean.html?id=${correctionCall(h).call_id}&tab=${tab}`,
  prepare: (h) => {
    const call = correctionCall(h);
    Object.assign(call.detail!, { reprocessing: true, transcript_rebuild: { status: 'queued', swaps: [] } });
  },
  ready: async (page) => {
    // The rebuild keeps running for as long as the check takes.
    await page.route('**/transcript-edit', (route) => route.fulfill({ json: { status: 'running' } }));
    await page.waitForSelector(`#${tab === 'summary' ? 'teStatusS' : 'teStatusT'}[data-kind="working"]`);
  },
});

/** The analytics overview with its cards and widgets painted from the first reply. */
const analyticsPainted = (page: Page) =>
  page.waitForFunction(() => document.getElementById('anTcVal')!.textContent !== '—' && document.getElementById('anTopContacts')!.childElementCount > 0);

/** The analytics drill-down of its first category, searched for a word its transcripts say: rows and passages. */
const analyticsDrillDown = async (page: Page) => {
  await analyticsPainted(page);
  await page.click('#anTopTopics .an-tt-row');
  await page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
  await page.fill('#anCatSearch', 'the');
  await page.waitForSelector('#anCatRecentList .an-cat-snippet mark');
  // Checked once it has faded in: colours are read as they end up.
  await page.evaluate(() => Promise.all(document.getElementById('anCatModal')!.getAnimations({ subtree: true }).map((a) => a.finished)));
};

/** The topic-category editor open from the "Call Details" pencil, faded in. */
const analyticsCategoryEditor = (then: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await analyticsPainted(page);
  await page.click('#anWidgets .an-tmpl-pencil[data-section="Call Details"]');
  await page.waitForSelector('#anTmplModal #anTmplList [data-cat-id]');
  await then(page);
  // Checked once they have faded in: colours are read as they end up.
  await page.evaluate(() =>
    Promise.all(['anTmplModal', 'anTmplDeleteModal'].flatMap((id) => document.getElementById(id)!.getAnimations({ subtree: true }).map((a) => a.finished))),
  );
};
/** The editor on the seed's archived category, "Show archived" ticked. */
const analyticsArchivedCategory = analyticsCategoryEditor(async (page) => {
  await page.check('#anTmplShowArchived');
  await page.waitForSelector('.an-tmpl-archived-head');
  await page.click('#anTmplList [data-cat-id]:has(> span:first-child:text-is("Hiring"))');
  await page.waitForSelector('#anTmplRestoreBtn:not(.hidden)');
});
/** The editor with the permanent-delete confirmation of its first category open. */
const analyticsCategoryDelete = analyticsCategoryEditor(async (page) => {
  await page.click('#anTmplDeleteBtn');
  await page.waitForSelector('#anTmplDeleteModal:not(.hidden)');
});

/** The analytics overview with the chart slot drawn (or failed). */
const analyticsChart = (state: 'drawn' | 'failed') => async (page: Page) => {
  await analyticsPainted(page);
  await page.waitForSelector(`#anChartSingleSlot .chart-slot-body ${state === 'drawn' ? '.an-chart-title' : '.an-chart-failed'}`);
};
/** The chart picker open from the slot's pencil, every preview drawn from the account's figures. */
const analyticsChartPicker = async (page: Page) => {
  await analyticsChart('drawn')(page);
  await page.click('#anChartSingleSlot .an-tmpl-pencil');
  await page.waitForFunction(() => {
    const previews = [...document.querySelectorAll<HTMLElement>('#anChartPickerGrid button[data-preview]')];
    return previews.length === 6 && previews.every((b) => b.dataset.preview !== 'mock');
  });
};
/** The chart slot showing the new contacts by week, its ticks and legend-free bars. */
const analyticsWeeklyChart = (h: Harness) => {
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  h.keep(tenant);
  tenant.chart_prefs = { chart_slot_ids: ['new_contacts_weekly'] };
};

/** Two top-row slots showing other cards than their defaults, then the card picker of one of them. */
const analyticsSwapped = (h: Harness) => {
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  h.keep(tenant);
  tenant.dashboard_prefs = { top_row_card_ids: ['total_calls', 'talk_listen_pill', 'vm_by_cat', 'action_completion'] };
};
const analyticsPicker = async (page: Page) => {
  await analyticsPainted(page);
  await page.waitForSelector('#anKpiRow [data-card-id="vm_by_cat"] .an-kpi-value');
  await page.click('#anKpiRow [data-slot-index="1"] .an-tmpl-pencil');
  await page.waitForFunction(() => document.querySelectorAll('#anKpiPickerGrid button[data-preview="real"]').length === 12);
};

/** The calls page at a usage figure: its banner and the usage alert over it. */
const callsAtUsage = (label: string, figures: UsageTotals): PageCase => ({
  label,
  path: () => '/option-a-calls.html',
  prepare: (h) => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    h.service.store.setUsage(DEMO_TENANT_ID, { minutes_limit: 2000, reset_date_label: 'Jul 1', ...figures });
  },
  ready: async (page) => {
    await page.waitForSelector('#usageBanner .usage-banner');
    await page.waitForSelector('#usageAlertModal:not(.hidden)');
  },
});

/** The inbox, its voicemails kept: one opened is marked read when the page goes. */
const inbox = (h: Harness) => {
  h.keep(...h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.call_type === 'voicemail'));
  return '/option-a-voicemails.html';
};
const voicemailOpen = async (page: Page) => {
  await page.waitForSelector('#vmList .vm-row');
  await page.click('#vmList .vm-row');
  await page.waitForSelector('#vmTranscriptHead');
};
const voicemailsSelecting = async (page: Page) => {
  await page.waitForSelector('#vmList .vm-row');
  await page.click('#vmSelectToggle');
  await page.click('#vmList .vm-row');
  await page.waitForSelector('#vmBulkBar:not(.hidden)');
};

/** The tasks list painted with every pill counted, then the step that brings its state about. */
const tasksPainted = (then?: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await page.waitForSelector('#oiList .oi-row');
  await page.waitForFunction(() => [...document.querySelectorAll('.oi-scope-count')].every((c) => c.textContent !== '—'));
  await then?.(page);
};
/** The list narrowed by a search, to the rows a state needs: a long list makes the check slow. */
const tasksNarrowed = async (page: Page, q: string) => {
  await page.fill('#oiSearch', q);
  await page.waitForFunction((q) => {
    const rows = [...document.querySelectorAll('#oiList .oi-row')];
    return rows.length > 0 && rows.every((r) => r.textContent!.toLowerCase().includes(q));
  }, q.toLowerCase());
};
const tasksScope = (scope: string) => async (page: Page) => {
  await page.click(`.oi-scope[data-scope="${scope}"]`);
  await page.waitForSelector(`.oi-scope-current[data-scope="${scope}"]`);
  await page.waitForSelector('#oiList .oi-row');
};

/** The call's chat tab after one question, answered with headings, lists and citations. */
const callChatAnswered = async (page: Page) => {
  await callReady('#clTabChat')(page);
  await page.click('#clChatMessages .cl-chat-suggestion');
  await page.waitForSelector('#clChatMessages .chat-answer .ans-body');
};

/** The chat page after one suggested question has its answer. */
const chatAnswered = async (page: Page) => {
  await framed(page);
  await page.click('#aicpMessages .aicp-prompt-text');
  await page.waitForSelector('#aicpMessages .chat-answer .ans-body');
};

/** The chat page with a scope picker open on its rows (the call list narrowed to a few). */
const chatPickerOpen = (chip: string, list: string, search?: [string, string]) => async (page: Page) => {
  await framed(page);
  await page.click(chip);
  await page.waitForSelector(`${list} button`);
  if (search) {
    await page.fill(search[0], search[1]);
    // Narrowed: the footer counts fewer rows shown than the picker holds.
    await page.waitForFunction((l) => {
      const [shown, of] = (document.querySelector(`${l} + div`)?.textContent?.match(/\d+/g) ?? []).map(Number);
      return shown! > 0 && shown! < of!;
    }, list);
  }
};
/** The chat page scoped to a contact: its chip filled, with the name and the clear mark. */
const chatContactScope = async (page: Page) => {
  await chatPickerOpen('#aicpScopeContact', '#aicpContactList')(page);
  await page.click('#aicpContactList button');
  await page.waitForSelector('#aicpScopeContact .aicp-clear-scope');
};

/** The settings page with a call-summary template open in its editor. */
const templateEditor = async (page: Page) => {
  await framed(page);
  await page.click('[data-tmpl-parent]');
  await page.click('[data-tmpl-child="summaries"]');
  await page.click('#stListCall .st-list-row');
  await page.waitForSelector('#stEditModal:not([hidden]) #stSectionList .st-row');
};

/** The settings page once its Account rows are filled, with one of its account modals brought up. */
const accountModal = (steps: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await framed(page);
  await expect.poll(() => page.textContent('#acctE911')).not.toBe('—');
  await steps(page);
};
const nameModal = accountModal(async (page) => {
  await page.click('[aria-label="Edit full name"]');
  await page.waitForSelector('#editNameModal.open');
});
const passwordStep2 = accountModal(async (page) => {
  await page.click('[aria-label="Change password"]');
  await page.click('#cpwSendBtn');
  await page.waitForSelector('#cpwStep2:not([hidden])');
});
const passwordUpdated = accountModal(async (page) => {
  await page.evaluate(() => window.showPasswordUpdatedModal());
  await page.waitForSelector('#pwUpdatedModal:not([hidden])');
});
const e911Correction = accountModal(async (page) => {
  await page.click('[aria-label="Change 911 address"]');
  await page.fill('#e911Line1', '123 Main Street');
  await page.click('#e911SaveBtn');
  await page.waitForSelector('#e911Corr:not([hidden])');
});
/** The Privacy card with the seed's private types and people painted. */
const privacyCard = async (page: Page) => {
  await framed(page);
  await page.waitForSelector('[data-priv-chip]');
  await page.waitForSelector('#privContactList:not([hidden]) .priv-row');
};
const privacyTypesOpen = async (page: Page) => {
  await privacyCard(page);
  await page.click('#privAddTypeBtn');
  await page.waitForSelector('#privTypeDropdown:not([hidden]) .priv-menu-item');
};
const privacyConfirmOpen = async (page: Page) => {
  await privacyCard(page);
  await page.click('[data-priv-chip] button');
  await page.waitForSelector('#privModal:not([hidden])');
};

/** The call-screen card with Custom chosen, its editor shown; and its preview on the keypad. */
const callScreenCustom = async (page: Page) => {
  await framed(page);
  await page.waitForSelector('#callScreenCard [data-cs-pic] svg');
  await page.click('[data-cs-kind="custom"]');
  await page.waitForSelector('#csEditor:not([hidden])');
  await page.waitForSelector('#csSaveLine[data-tone="ok"]');
};
const callScreenKeypad = async (page: Page) => {
  await framed(page);
  await page.waitForSelector('#callScreenCard [data-cs-pic] svg');
  await page.click('#csPreviewBtn');
  await page.click('[data-cs-keypad]');
  await page.waitForSelector('#csPreview .cs-pv-keys');
};

/** The Billing group once its subscription and its card row are painted. */
const billingPainted = async (page: Page) => {
  await framed(page);
  await page.waitForSelector('#subNote:not([hidden])');
  await expect.poll(() => page.textContent('#payCardLine')).not.toBe('No card on file');
};
/** The demo account's plan canceled, running to the end of its period. */
const demoCanceling = (h: Harness) => {
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  h.keep(tenant);
  h.service.store.cancelSubscription(DEMO_TENANT_ID);
};
/** The demo account with the past-due plan and the card of the seed's bakery. */
const demoPastDue = (h: Harness) => {
  h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
  const { subscription, payment_method } = h.service.store.tenant('acct_bluebird_bakery')!.billing!;
  h.service.store.setBilling(DEMO_TENANT_ID, { subscription, payment_method });
};

/** The account deletion's review, its preview painted. */
const deleteReview = async (page: Page) => {
  await framed(page);
  await page.click('#deleteAccountBtn');
  await expect.poll(() => page.textContent('#daPhone')).not.toBe('—');
};
/** The survey with a reason chosen and some feedback typed. */
const deleteSurvey = async (page: Page) => {
  await deleteReview(page);
  await page.click('#daContinueBtn');
  await page.click('#daReasons [data-reason="switching"]');
  await page.fill('#daFeedback', 'Trying another phone system');
};
/** The last step with the word and a password in, its red button enabled. */
const deleteConfirm = async (page: Page) => {
  await deleteReview(page);
  await page.click('#daContinueBtn');
  // "Skip" with nothing typed: no reason reaches the account.
  await page.click('#deleteSurveyModal button:text-is("Skip")');
  // The word field takes the focus a moment after the step opens; typing waits for it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('daWord');
  await page.fill('#daWord', 'DELETE');
  await page.fill('#daPassword', 'anything');
  await page.waitForSelector('#daDeleteBtn:not([disabled])');
};
/**
 * The takeover after a deletion the check answers itself (the demo account stays). Its countdown
 * never starts (the page's repeating timer is stood in for just before), so the check sees the
 * takeover, not the sign-in page it leads to.
 */
const deleteTakeover = async (page: Page) => {
  await page.route('**/api/account/delete', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
  await deleteConfirm(page);
  await page.evaluate(() => void (window.setInterval = (() => 0) as unknown as typeof window.setInterval));
  await page.click('#daDeleteBtn');
  await page.waitForSelector('#deleteDoneTakeover:not([hidden])');
};

/** A page of the frame with its user menu dropped open. */
const userMenuOpen = async (page: Page) => {
  await framed(page);
  await page.click('#userCardBtn');
  await page.waitForSelector('#userMenu:not(.hidden)');
};

/** The demo account connected to its HubSpot account; with a calls sync that runs on for the whole check. */
const hubspotConnected = (sync: boolean) => (h: Harness) => {
  const store = h.service.store;
  h.keep(store.tenant(DEMO_TENANT_ID)!);
  store.connectHubspot(DEMO_TENANT_ID, 'maya@cedarridgeplumbing.example', h.now());
  if (sync) store.startHubspotCallsSync(DEMO_TENANT_ID, 1_000_000, 1);
};

/** The HubSpot page once the card has drawn its connection; then the step that brings a state up. */
const hubspotPage = (drawn: string, then?: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await framed(page);
  await page.waitForSelector(`[data-subview="hubspot"]:not([hidden]) #hsBody ${drawn}`);
  await then?.(page);
};

/** The demo account's mailboxes set to a case; an import, when there is one, runs on for the whole check. */
const mailboxes = (kind: MailCase, options: MailCaseOptions = {}) => (h: Harness) => {
  const store = h.service.store;
  h.keep(store.tenant(DEMO_TENANT_ID)!);
  const mail = mailCase(kind, h.now(), options);
  for (const m of mail.mailboxes) if (m.sync) m.sync = { ...m.sync, total: 1_000_000, step: 1 };
  store.setMail(DEMO_TENANT_ID, mail);
};

/** The Microsoft page once the card has drawn what it loaded; then the step that brings a state up. */
const microsoftPage = (drawn: string, then?: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await framed(page);
  await page.waitForSelector(`[data-subview="microsoft"]:not([hidden]) #mbxBody ${drawn}`);
  await then?.(page);
};

/** The settings page on one of the Calls panels, its loads painted. */
const callsPanel = (key: 'recording' | 'voicemail') => async (page: Page) => {
  await framed(page);
  await page.waitForSelector(`[data-panel="${key}"]:not([hidden])`);
  if (key === 'recording') await page.waitForSelector('#annRow:not([hidden])');
};

/** The announcement's turn-off confirmation, its sentence ticked. */
const announceOffTicked = async (page: Page) => {
  await callsPanel('recording')(page);
  await page.click('#announceToggle');
  await page.click('#announceOffAck');
  await page.waitForSelector('#announceOffConfirm:not([disabled])');
};

/** The announcement modal with an own file staged. */
const announcementStaged = async (page: Page) => {
  await callsPanel('recording')(page);
  await page.click('#annRow >> text=Customize');
  await page.click('#annRadioCustom');
  await page.setInputFiles('#annFile', { name: 'hello.mp3', mimeType: 'audio/mpeg', buffer: mp3Of(2) });
  await page.waitForSelector('#annStaged:not([hidden])');
};

/** The greeting modal while the microphone records. */
const greetingRecording = async (page: Page) => {
  await callsPanel('voicemail')(page);
  await page.click('[data-panel="voicemail"] >> text=Customize');
  await page.click('#vmgRadioCustom');
  await page.click('#vmgRecBtn');
  await page.waitForSelector('#vmgRecIndicator:not([hidden])');
};

const CONTACT = '/contact-detail-option-b.html?phone=555-201-0000';
/** A named contact with numbers and addresses. */
const CONTACT_WITH_EMAILS = '/contact-detail-option-b.html?phone=505-555-0121';
/** The contact page with the click editor of one of its texts open. */
const contactEditing = (line: string, field: string) => async (page: Page) => {
  await page.waitForSelector('#cdCompany span');
  await page.click(line);
  await page.waitForSelector(field);
};

/** The account switcher open on the calls page, its rows painted with the lists and the setup facts. */
const switcherOpen = async (page: Page) => {
  await page.waitForSelector('#orgCard:not([disabled])');
  await page.click('#orgCard');
  await page.waitForSelector('#tenantPickerList .tp-row');
  await page.waitForSelector('#tenantPickerFoot .tp-legend');
};

/** The contact page's person with calls of every sentiment. */
const CONTACT_WITH_CALLS = `/contact-detail-option-b.html?phone=${CONTACT_CALLS_PHONE}`;
const contactSummaryPainted = async (page: Page) => {
  await page.waitForSelector('#cdSparkline [data-band]');
  await expect.poll(() => page.textContent('#cdRelText')).not.toBe('—');
};
const contactSnippets = async (page: Page) => {
  await contactSummaryPainted(page);
  await page.click('[data-cd-tab="calls"]');
  await page.fill('#cdSearch', CONTACT_CALLS_SEARCH);
  await page.waitForSelector('#cdCallsList .cd-snippets mark');
};
const contactDialogOpen = async (page: Page) => {
  await contactSummaryPainted(page);
  await page.click('#cdDeleteBtn');
  await page.waitForSelector('#cdActionModal:not([hidden])');
};

/** The held-calls picker open from the Billing row, everything selected and over the cap. */
const heldPickerOverCap = async (page: Page) => {
  await page.click('text=Review and process →');
  await page.waitForSelector('#heldCallsModal.open #heldCallsList label');
  await page.click('#heldCallsSelectAll');
  await page.waitForSelector('#heldCallsModalErr:visible');
};

/** The contacts grid painted. */
const contactsPainted = (page: Page) => page.waitForSelector('.contact-card');

/** The contact file the import's cases upload, made from the seed by their `prepare`. */
let importFile: { name: string; buffer: Buffer } = { name: 'people.csv', buffer: Buffer.alloc(0) };
const importPrepared = (h: Harness) => {
  keepContacts(h);
  importFile = { name: 'people.csv', buffer: asCsv(importFixture(h.service.store).rows) };
};
const importAt = (to: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await contactsPainted(page);
  await uploadAndMap(page, importFile);
  await to(page);
};

/** The connect page's address form, with an address typed and sent to the next step. */
const connectForm = (page: Page) => page.waitForSelector('input[aria-label="Email address to connect"]');
const connectWorkStep = async (page: Page) => {
  await connectForm(page);
  await page.fill('input[aria-label="Email address to connect"]', 'maya@cedarridgeplumbing.example');
  await page.click('#cxActions button:text-is("Continue")');
  await page.waitForSelector('#cxActions button:text-is("I am the Microsoft 365 admin: approve first")');
};
const PHONE: OpenOptions['device'] = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  isMobile: true,
  hasTouch: true,
};

const PAGES: PageCase[] = [
  { label: 'connect page, the address form', path: () => '/account/crm-connect.html?start=microsoft', ready: connectForm, website: {} },
  { label: 'connect page, the work step', path: () => '/account/crm-connect.html?start=microsoft', ready: connectWorkStep, website: {} },
  {
    label: 'connect page, the approval card',
    path: () => '/account/crm-connect.html?provider=microsoft&error=access_denied',
    ready: (page) => page.waitForSelector('#cxActions button:text-is("Copy approval link for my admin")'),
    website: {},
  },
  {
    label: 'plan page with its sheet',
    path: () => '/plans',
    viewport: { width: 390, height: 844 },
    ready: (page) => page.waitForSelector('#mbSheetCards [data-plan="starter"]'),
    website: { device: PHONE },
  },
  { label: 'sign-in', path: () => '/login.html', ready: (page) => page.waitForSelector('#loginForm'), signedOut: true },
  { label: 'calls', path: () => '/option-a-calls.html', ready: (page) => page.waitForSelector('#callsRows .m9-row') },
  callsAtUsage('calls, amber usage banner and the 80 alert', { minutes_used: 1700, minutes_remaining: 300, percent_used: 85 }),
  callsAtUsage('calls, red usage banner and the 100 alert', { minutes_used: 2400, minutes_remaining: 0, percent_used: 120 }),
  callsAtUsage('calls, paused usage banner and the 200 alert', { minutes_used: 4600, minutes_remaining: 0, percent_used: 230 }),
  {
    label: 'calls, plan-limit prompt open',
    path: () => '/option-a-calls.html',
    prepare: (h) => {
      h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
      const prompt = { title: 'You’ve used 80% of your minutes', body: 'Calls past your limit wait until you upgrade.', cta_primary_text: 'See plans', threshold: 80, cycle_anchor: '2027-03-01' };
      h.service.store.setBilling(DEMO_TENANT_ID, { pending_modal: prompt });
    },
    ready: async (page) => {
      await page.waitForSelector('#callsRows .m9-row');
      await page.waitForSelector('#vexiloQuotaModalOverlay:visible');
    },
  },
  {
    label: 'calls, held-calls intro',
    path: () => '/option-a-calls.html?upgraded',
    ready: async (page) => {
      await page.waitForSelector('#callsRows .m9-row');
      await page.waitForSelector('#heldCallsIntroModal:visible #heldCallsIntroBody b');
    },
  },
  {
    label: 'calls, held-calls picker with a search’s marks',
    path: () => '/option-a-calls.html?upgraded',
    ready: async (page) => {
      await page.waitForSelector('#heldCallsIntroModal:visible #heldCallsIntroBody b');
      await page.click('#heldCallsIntroReview');
      await page.waitForSelector('#heldCallsModal.open #heldCallsList label');
      await page.fill('#heldCallsSearch', 'a');
      await page.waitForSelector('#heldCallsList mark');
    },
  },
  { label: 'call, Summary tab', path: callTab('summary'), ready: callReady('#clTabSummary') },
  { label: 'call, Transcript tab', path: callTab('transcript'), ready: callReady('#clTabTranscript') },
  { label: 'call, Transcript tab with find marks', path: (h) => `${callTab('transcript')(h)}&q=the`, ready: callFindMarked },
  { label: 'call, speaker rename sheet open', path: renameMeeting, ready: renameSheetOpen },
  { label: 'call, correction mode with an offer and a refused line', path: (h) => `/option-a-clean.html?id=${correctionCall(h).call_id}&tab=transcript`, ready: correctionRefused },
  rebuildRunning('summary'),
  rebuildRunning('transcript'),
  { label: 'call, Chat tab', path: callTab('chat'), ready: callReady('#clTabChat') },
  { label: 'call, Chat tab with an answer', path: callTab('chat'), ready: callChatAnswered },
  { label: 'call, export chooser', path: callTab('summary'), ready: callDialogOpen('#clExportBtn', '#clexModal') },
  { label: 'call, share dialog', path: callTab('summary'), ready: callDialogOpen('#clShareBtn', '#clshModal') },
  { label: 'call, delete dialog', path: callTab('summary'), ready: callDialogOpen('#clDeleteCallBtn', '#clcmModal') },
  { label: 'call, More menu open', path: draftCall, ready: async (page) => {
    await callReady('#clTabSummary')(page);
    await page.click('#deMoreBtn');
    await page.waitForSelector('#deMoreMenu:not(.hidden)');
  } },
  { label: 'call, e-mail draft, compose', path: draftCall, ready: draftPane() },
  { label: 'call, e-mail draft, working', path: draftCall, ready: draftPane(draftWorking) },
  { label: 'call, e-mail draft, the draft', path: draftCall, ready: draftPane(draftWritten) },
  { label: 'call, e-mail draft, the asks’ editor', path: draftCall, ready: draftPane(draftEditing) },
  { label: 'call of two parties', path: (h) => `/option-a-clean.html?id=${conferenceCall(h).call_id}`, ready: (page) => page.waitForSelector('#clName2') },
  { label: 'contacts', path: () => '/option-a-contacts.html', ready: contactsPainted },
  {
    label: 'contacts, New contact with its type menu',
    path: () => '/option-a-contacts.html',
    ready: async (page) => {
      await contactsPainted(page);
      await page.click('#newContactBtn');
      await page.click('#ncTypeBtn');
      await page.waitForSelector('#ncTypeMenu:not([hidden]) form');
    },
  },
  {
    label: 'contacts, select mode with the bar',
    path: () => '/option-a-contacts.html',
    ready: async (page) => {
      await contactsPainted(page);
      await page.click('#contactsSelectBtn');
      await page.click('#contactsGrid .contact-card');
      await page.waitForSelector('#bulkDelete:not([disabled])');
    },
  },
  { label: 'contacts, import step 2', path: () => '/option-a-contacts.html', prepare: importPrepared, ready: importAt(async () => undefined) },
  { label: 'contacts, import review', path: () => '/option-a-contacts.html', prepare: importPrepared, ready: importAt(toReview) },
  {
    label: 'contacts, import results',
    path: () => '/option-a-contacts.html',
    prepare: importPrepared,
    ready: importAt(async (page) => {
      await toReview(page);
      await page.click('#impCommit2');
      await page.waitForSelector('#impStep3:not([hidden])');
    }),
  },
  { label: 'voicemails', path: () => '/option-a-voicemails.html', ready: (page) => page.waitForSelector('#vmList .vm-row') },
  { label: 'voicemails, one open', path: inbox, ready: voicemailOpen },
  { label: 'voicemails, select mode', path: inbox, ready: voicemailsSelecting },
  { label: 'chat', path: () => '/option-a-ai-chat-page.html', ready: framed },
  { label: 'chat with an answer', path: () => '/option-a-ai-chat-page.html', ready: chatAnswered },
  { label: 'chat, contact picker open', path: () => '/option-a-ai-chat-page.html', ready: chatPickerOpen('#aicpScopeContact', '#aicpContactList') },
  { label: 'chat, call picker open', path: () => '/option-a-ai-chat-page.html', ready: chatPickerOpen('#aicpScopeCall', '#aicpCallList', ['#aicpCallSearch', 'water']) },
  { label: 'chat, scoped to a contact', path: () => '/option-a-ai-chat-page.html', ready: chatContactScope },
  { label: 'tasks', path: () => '/option-a-open-items.html', ready: tasksPainted() },
  {
    label: 'tasks, rows selected',
    path: () => '/option-a-open-items.html',
    ready: tasksPainted(async (page) => {
      await tasksNarrowed(page, 'quote');
      await page.click('#oiList .oi-check');
      await page.waitForSelector('#oiBulkBar:not(.hidden)');
    }),
  },
  {
    label: 'tasks, Completed',
    path: () => '/option-a-open-items.html',
    ready: tasksPainted(async (page) => {
      await tasksNarrowed(page, 'quote');
      await tasksScope('completed')(page);
    }),
  },
  {
    label: 'tasks, revert dialog',
    path: () => '/option-a-open-items.html',
    ready: tasksPainted(async (page) => {
      await tasksNarrowed(page, 'confirm by text first');
      await page.click('#oiList .oi-edited');
      await page.waitForSelector('#oiRevertModal:not(.hidden)');
    }),
  },
  {
    label: 'tasks, follow-up draft',
    path: () => '/option-a-open-items.html',
    ready: tasksPainted(async (page) => {
      await tasksScope('others')(page);
      await page.click('#oiList .oi-followup');
      await page.waitForSelector('#oiFollowupForm:not(.hidden)');
    }),
  },
  { label: 'analytics', path: () => '/option-a-analytics.html', ready: analyticsChart('drawn') },
  { label: 'analytics, the chart failed to load', path: () => '/option-a-analytics.html', fails: '/api/calls/stats/chart/', ready: analyticsChart('failed') },
  { label: 'analytics, new contacts by week', path: () => '/option-a-analytics.html', prepare: analyticsWeeklyChart, ready: analyticsChart('drawn') },
  { label: 'analytics, the chart picker on its previews', path: () => '/option-a-analytics.html', ready: analyticsChartPicker },
  { label: 'analytics, drill-down with passages', path: () => '/option-a-analytics.html', ready: analyticsDrillDown },
  { label: 'analytics, the category editor on an archived category', path: () => '/option-a-analytics.html', ready: analyticsArchivedCategory },
  { label: 'analytics, the category editor’s delete confirmation', path: () => '/option-a-analytics.html', ready: analyticsCategoryDelete },
  { label: 'analytics, swapped cards and the card picker', path: () => '/option-a-analytics.html', prepare: analyticsSwapped, ready: analyticsPicker },
  { label: 'settings', path: () => '/option-a-settings.html', ready: framed },
  { label: 'settings, user menu open', path: () => '/option-a-settings.html', ready: userMenuOpen },
  { label: 'settings, template editor', path: () => '/option-a-settings.html', ready: templateEditor },
  { label: 'settings, Privacy card with the type dropdown', path: () => '/option-a-settings.html#calls', ready: privacyTypesOpen },
  { label: 'settings, Privacy card with its confirm open', path: () => '/option-a-settings.html#calls', ready: privacyConfirmOpen },
  { label: 'settings, Calendar tab', path: () => '/option-a-settings.html#calendar', ready: async (page) => {
    await framed(page);
    await page.waitForSelector('#calCards .cal-card.is-on');
  } },
  { label: 'settings, the call-screen card’s Custom editor', path: () => '/option-a-settings.html', prepare: (h) => h.keep(h.service.store.tenant(DEMO_TENANT_ID)!), ready: callScreenCustom },
  { label: 'settings, the call-screen preview’s keypad', path: () => '/option-a-settings.html', ready: callScreenKeypad },
  { label: 'settings, HubSpot not connected', path: () => '/option-a-settings.html#hubspot', ready: hubspotPage('button:text-is("Connect HubSpot")') },
  { label: 'settings, HubSpot connected with a calls sync', path: () => '/option-a-settings.html#hubspot', prepare: hubspotConnected(true), ready: hubspotPage('[data-hs-sync]') },
  {
    label: 'settings, HubSpot call-logging options',
    path: () => '/option-a-settings.html#hubspot',
    prepare: hubspotConnected(false),
    ready: hubspotPage('button:text-is("Change")', async (page) => {
      await page.click('#hsBody button:text-is("Change")');
      await page.waitForSelector('#crmImportModal:not([hidden]) #hsCallsEnabled');
    }),
  },
  {
    label: 'settings, HubSpot contacts preview with conflicts',
    path: () => '/option-a-settings.html#hubspot',
    prepare: hubspotConnected(false),
    ready: hubspotPage('button:text-is("Review and import")', async (page) => {
      await page.click('#hsBody button:text-is("Review and import")');
      await page.waitForSelector('#crmImportModal:not([hidden]) #hsConflicts', { timeout: 15_000 });
    }),
  },
  { label: 'settings, Microsoft without a mailbox', path: () => '/option-a-settings.html#microsoft', ready: microsoftPage('button:text-is("Connect Microsoft")') },
  {
    label: 'settings, Microsoft with two accounts importing and the profile editor open',
    path: () => '/option-a-settings.html#microsoft',
    prepare: mailboxes('two'),
    ready: microsoftPage('[data-mbx-row]', async (page) => {
      await page.click('#mbxBody button:text-is("View / edit")');
      await page.waitForSelector('#mbxProfileText:not([readonly])');
    }),
  },
  {
    label: 'settings, Microsoft’s learning question after connecting',
    path: () => '/option-a-settings.html?crm=microsoft&result=connected',
    prepare: mailboxes('one', { learning: 'unasked' }),
    ready: async (page) => {
      await framed(page);
      await page.waitForSelector('.vxc-overlay .vxc-title:text-is("Build your writing profile?")');
    },
  },
  { label: 'settings, Billing with the held-calls row', path: () => '/option-a-settings.html#billing', ready: (page) => page.waitForSelector('#bnHeldCallsSection:visible') },
  {
    label: 'settings, held-calls picker over the cap',
    path: () => '/option-a-settings.html#billing',
    prepare: (h) => {
      const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
      h.keep(tenant);
      // Less than the cycle has used: every selection is over the cap.
      tenant.plan = { ...tenant.plan, minutes_limit: 1 };
    },
    ready: heldPickerOverCap,
  },
  { label: 'settings, plan dialog open', path: () => '/option-a-settings.html#plan', ready: (page) => page.waitForSelector('#planModal.open #planModalCards .plan-tile') },
  { label: 'settings, Billing group canceling', path: () => '/option-a-settings.html#billing', prepare: demoCanceling, ready: billingPainted },
  { label: 'settings, Billing group past due', path: () => '/option-a-settings.html#billing', prepare: demoPastDue, ready: billingPainted },
  { label: 'settings, account deletion review', path: () => '/option-a-settings.html#delete', ready: deleteReview },
  { label: 'settings, account deletion survey with a reason', path: () => '/option-a-settings.html#delete', ready: deleteSurvey },
  { label: 'settings, account deletion final confirmation', path: () => '/option-a-settings.html#delete', ready: deleteConfirm },
  { label: 'settings, account deleted takeover', path: () => '/option-a-settings.html#delete', ready: deleteTakeover },
  { label: 'settings, name modal open', path: () => '/option-a-settings.html', ready: nameModal },
  { label: 'settings, password modal at its code step', path: () => '/option-a-settings.html', ready: passwordStep2 },
  { label: 'settings, "Password updated"', path: () => '/option-a-settings.html', ready: passwordUpdated },
  { label: 'settings, 911 address correction offered', path: () => '/option-a-settings.html', ready: e911Correction },
  { label: 'settings, Call Settings with the desk phone', path: () => '/option-a-settings.html#numbers', ready: (page) => expect.poll(() => page.textContent('#sipUsername')).not.toBe('—') },
  { label: 'settings, Recording panel', path: () => '/option-a-settings.html#recording', ready: callsPanel('recording') },
  { label: 'settings, announcement turn-off ticked', path: () => '/option-a-settings.html#recording', ready: announceOffTicked },
  { label: 'settings, announcement modal with a staged file', path: () => '/option-a-settings.html#recording', ready: announcementStaged },
  { label: 'settings, greeting modal while recording', path: () => '/option-a-settings.html#voicemail', ready: greetingRecording },
  { label: 'contact', path: () => CONTACT, ready: framed },
  { label: 'contact, user menu open', path: () => CONTACT, ready: userMenuOpen },
  { label: 'contact, company being edited', path: () => CONTACT, ready: contactEditing('#cdCompany', '#cdCompany input') },
  { label: 'contact, name being edited', path: () => CONTACT, ready: contactEditing('#cdName', '#cdName input') },
  { label: 'contact, a number being edited', path: () => CONTACT, ready: contactEditing('#cdPhonesList [data-cd-phone-row]', '#cdPhonesList input') },
  { label: 'account switcher, wide', path: () => '/option-a-calls.html', user: 'usr_sam_admin', ready: switcherOpen },
  { label: 'account switcher, narrow', path: () => '/option-a-calls.html', user: 'usr_sam_admin', viewport: { width: 1000, height: 700 }, ready: switcherOpen },
  { label: 'contact, Summary tab painted', path: () => CONTACT_WITH_CALLS, ready: contactSummaryPainted },
  { label: 'contact, Calls tab with passages', path: () => CONTACT_WITH_CALLS, ready: contactSnippets },
  { label: 'contact, confirm dialog open', path: () => CONTACT_WITH_CALLS, ready: contactDialogOpen },
];

const THEMES = ['light', 'dark'] as const;

/**
 * An icon that stands for an action, as the page shows it once the pointer is on `hover`: its
 * colour and the colour behind it, both as #rrggbb (the background composed from every
 * see-through layer up to the page).
 */
async function iconColours(page: Page, hover: string, icon: string): Promise<{ fg: string; bg: string }> {
  await page.hover(hover);
  const target = page.locator(icon).first();
  await target.waitFor({ state: 'visible' });
  return target.evaluate((el) => {
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (colour: string) => {
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = colour;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255] as const;
    };
    const layers: (readonly [number, number, number, number])[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) layers.unshift(rgba(getComputedStyle(node).backgroundColor));
    let under = [255, 255, 255];
    for (const [r, g, b, a] of layers) under = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
    const [r, g, b, a] = rgba(getComputedStyle(el).color);
    const fg = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
    const hex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
    return { fg: hex(fg), bg: hex(under) };
  });
}

/** Icons that are the only sign of an action: each reads at 3:1 on what is behind it. */
const ACTION_ICONS: { label: string; path: string; ready: string; hover: string; icon: string }[] = [
  { label: 'a call row’s actions button', path: '/option-a-calls.html', ready: '#callsRows .m9-row', hover: '#callsRows .m9-row', icon: '#callsRows .m9-row .row-menu' },
  { label: 'the contact name’s pencil', path: CONTACT_WITH_EMAILS, ready: '#cdName span', hover: '#cdName', icon: '#cdName span[aria-hidden="true"]' },
  { label: 'a contact number’s pencil', path: CONTACT_WITH_EMAILS, ready: '[data-cd-phone-row]', hover: '[data-cd-phone-row]', icon: '[data-cd-phone-row] > span[aria-hidden="true"]' },
  { label: 'a contact address’s pencil', path: CONTACT_WITH_EMAILS, ready: '[data-cd-email-row]', hover: '[data-cd-email-row]', icon: '[data-cd-email-row] > span[aria-hidden="true"]' },
  { label: 'the relationship card’s refresh', path: CONTACT_WITH_CALLS, ready: '#cdRelRefresh:not([hidden])', hover: '#cdRelRefresh', icon: '#cdRelRefresh svg' },
  { label: 'a top-row card’s pencil', path: '/option-a-analytics.html', ready: '#anKpiRow .an-tmpl-pencil', hover: '#anKpiRow .an-tmpl-pencil', icon: '#anKpiRow .an-tmpl-pencil svg' },
  { label: 'the chart card’s pencil', path: '/option-a-analytics.html', ready: '#anChartSingleSlot > .an-tmpl-pencil', hover: '#anChartSingleSlot > .an-tmpl-pencil', icon: '#anChartSingleSlot > .an-tmpl-pencil svg' },
  { label: 'the private pill’s ×', path: '/contact-detail-option-b.html?phone=505-555-0161', ready: '#cdPrivatePill:not([hidden])', hover: '#cdMakeVisibleBtn', icon: '#cdMakeVisibleBtn' },
];



describeBrowser('accessibility', () => {
  const h = useHarness();

  /** A page opened in a theme stored before its first paint, as a returning user's choice is. */
  async function openIn(theme: (typeof THEMES)[number], c: PageCase) {
    c.prepare?.(h);
    if (c.website) {
      return openWithStoredToken(h, h.service.ctx.issueToken(c.user ?? 'usr_maya'), c.path(h), {
        ...(c.viewport ? { viewport: c.viewport } : {}),
        device: { ...c.website.device, colorScheme: theme },
      });
    }
    const url = `${h.app}${c.path(h)}`;
    const prepare = async ({ context }: { context: import('playwright-core').BrowserContext }) => {
      await context.addInitScript((t) => localStorage.setItem('vexilo_theme', t), theme);
      if (c.fails) await context.route(`**${c.fails}**`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
      if (c.viewport) await context.addInitScript(() => sessionStorage.setItem('vexilo_skip_narrow_gate', '1'));
    };
    const failing = c.fails ? { allowFailed: new RegExp(c.fails.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) } : {};
    if (!c.signedOut) return openSignedIn(h, url, { prepare, ...failing, ...(c.user ? { user: c.user } : {}), ...(c.viewport ? { viewport: c.viewport } : {}) });
    const w = await h.open();
    await prepare(w);
    await w.page.goto(url);
    return w;
  }

  const cases = THEMES.flatMap((theme) =>
    PAGES.filter((c) => theme === 'light' || !c.signedOut).map((c) => [`${c.label} (${theme})`, theme, c] as const),
  );

  it.each(cases)('finds nothing on %s', async (label, theme, c) => {
    const w = await openIn(theme, c);
    await c.ready(w.page);
    await w.settled();
    if (c.website) expect(await w.page.evaluate((t) => matchMedia(`(prefers-color-scheme: ${t})`).matches, theme)).toBe(true);
    else if (!c.signedOut) expect(await w.page.evaluate(() => window.VexiloTheme?.get())).toBe(theme);
    await expectAccessible(w.page, label);
  });

  it.each(THEMES.flatMap((theme) => ACTION_ICONS.map((c) => [c.label, theme, c] as const)))('shows %s at 3:1 or more (%s)', async (_label, theme, c) => {
    const w = await openIn(theme, { label: c.label, path: () => c.path, ready: () => Promise.resolve() });
    await w.page.waitForSelector(c.ready);
    await w.settled();
    const { fg, bg } = await iconColours(w.page, c.hover, c.icon);
    expect(contrastRatio(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(3);
  });

  it.each(THEMES)('finds nothing in the open help dialog (%s)', async (theme) => {
    const w = await openIn(theme, PAGES.find((c) => c.label === 'calls')!);
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.page.click('#userCardBtn');
    await w.page.click('text=Help & support');
    await w.page.waitForSelector('#helpSupportModal:not(.hidden)');
    await expectAccessible(w.page, `help dialog (${theme})`);
  });

  it.each(THEMES)('finds nothing in the analytics scope menu with its custom range open (%s)', async (theme) => {
    const w = await openIn(theme, PAGES.find((c) => c.label === 'analytics')!);
    await analyticsPainted(w.page);
    await w.page.click('#anScopeBtn');
    await w.page.click('#anScopeMenu button:text-is("Custom range…")');
    await w.page.waitForSelector('#anScopeCustom:not(.hidden)');
    await w.settled();
    await expectAccessible(w.page, `analytics scope menu (${theme})`);
  });
});
