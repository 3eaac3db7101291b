// The settings page: the frame, then the navigation routes the address, then the controller
// fills the panels and starts them in order. The template manager and the plan dialog are
// modules of their own, fetched when they first open.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { ownToken } from '../../shared/session';
import { createCalendarCards } from './calendar-cards';
import { createCallScreenCard } from './call-screen';
import { createConfirmDialog } from './confirm';
import { createController } from './controller';
import { createDeleteAccount, goTo, pageEvery } from './delete-account';
import { createLiveSync } from './live-sync';
import { createAccountFlows } from './account';
import {
  publishAccountGlobals,
  publishCallerIdGlobals,
  publishDeleteAccountGlobals,
  publishDeskPhoneGlobals,
  publishPasswordGlobals,
  publishPlanModalGlobals,
  publishSettingsGlobals,
  publishSubscriptionGlobals,
  publishTimezoneAndE911Globals,
  publishHeldCallsRowGlobals,
} from './globals';
import { startIntegrations } from './integrations';
import { createHeldCallsRow } from './held-calls-row';
import { createMarkupHandlers } from './markup-handlers';
import { createSettingsNav } from './nav';
import { createPhoneLine } from './phone-line';
import { createPaymentCard } from './payment-card';
import { createPlanLoader } from './plan-loader';
import { createPrivacyCard } from './privacy';
import { createSubscription } from './subscription';
import { createRecordingPanels } from './recording-panels';
import { createTemplatesLoader } from './templates-loader';
import { wireThemeSwitch } from './theme-switch';

/** A storage of the page; null where the platform refuses it. */
function pageStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): Storage | null {
  // Where storage is blocked, reading the window property can itself throw, before any getItem
  // call. The lookup therefore sits inside the try, and code that uses the result must accept
  // null.
  try {
    return window[kind];
  } catch {
    return null;
  }
}

/**
 * The shell yields the session whose token and profile are handed on below. When it yields
 * nothing, the whole block is skipped: no navigation starts, no globals are published and no card
 * loads.
 */
const session = startPageShell({ page: 'settings' });
if (session) {
  const storage = pageStorage();
  const nav = createSettingsNav({ doc: document, win: window, storage, wait: (fn, ms) => setTimeout(fn, ms) });
  // Templates, privacy, plan, controller, subscription and integrations all take their confirm or
  // notice function from this one dialog, so it has to exist before any of them is built.
  const dialog = createConfirmDialog(document);
  const templates = createTemplatesLoader({
    doc: document,
    win: window,
    storage,
    nav,
    vxConfirm: dialog.vxConfirm,
    vxNotice: dialog.vxNotice,
    load: () => import('./templates'),
  });
  const privacy = createPrivacyCard({ doc: document, win: window, send, token: ownToken, nav, vxNotice: dialog.vxNotice });
  const calendar = createCalendarCards({ doc: document, win: window, storage, now: () => new Date() });
  // Published ahead of nav.start(), so that whatever the first routing sets off already finds
  // these globals in place.
  publishSettingsGlobals({ nav, dialog, templates, privacy, calendar, handlers: createMarkupHandlers(document, window) });
  nav.start();
  const wait = (fn: () => void, ms: number) => setTimeout(fn, ms);
  const phoneLine = createPhoneLine({ doc: document, send, token: session.token, wait, copy: (text) => navigator.clipboard.writeText(text) });
  // The desk-phone card runs with the navigation, before the controller.
  publishDeskPhoneGlobals(phoneLine);
  // Not awaited: the rest of the setup runs on while the desk phone loads, so nothing below may
  // count on its result.
  void phoneLine.loadDeskPhone();
  const account = createAccountFlows({ doc: document, send, token: session.token, wait });
  const plan = createPlanLoader({
    doc: document,
    win: window,
    send,
    token: session.token,
    wait: (fn, ms) => setTimeout(fn, ms),
    vxNotice: dialog.vxNotice,
    nav,
    load: () => import('./plan-modal'),
  });
  const deletion = createDeleteAccount({ doc: document, send, token: ownToken, storage, wait, every: pageEvery, go: goTo });
  const recording = createRecordingPanels(document, window, send, session.token);
  // Several steps are passed detached from their objects, such as plan.showPendingAtStart,
  // account.closeSteps and phoneLine.closeSteps. They must work without `this`; rewriting one as a
  // method that reads `this` would break it here.
  const controller = createController({
    doc: document,
    win: window,
    storage,
    send,
    token: session.token,
    // A function rather than a Date, so each call reads the clock afresh; a page left open past
    // midnight does not keep the day it was loaded.
    now: () => new Date(),
    nav,
    profile: session.profile,
    vxNotice: dialog.vxNotice,
    templates,
    privacy,
    calendar,
    plan: { showPendingAtStart: plan.showPendingAtStart, publish: () => publishPlanModalGlobals(plan) },
    account: { publishPassword: () => publishPasswordGlobals(account), publish: () => publishAccountGlobals(account), closeSteps: account.closeSteps },
    phoneLine: {
      publishCallerId: () => publishCallerIdGlobals(phoneLine),
      // The globals go out before the load begins, and the load's promise is returned so the
      // controller can wait on it or handle its failure.
      startTimezoneAndE911: () => {
        publishTimezoneAndE911Globals(phoneLine);
        return phoneLine.loadTimezoneAndE911();
      },
      closeSteps: phoneLine.closeSteps,
    },
    liveSync: createLiveSync({
      doc: document,
      win: window,
      send,
      token: session.token,
      // Looked up again at each call, unlike the local storage above, which is read once and
      // shared. Either lookup can give null.
      session: () => pageStorage('sessionStorage'),
      refetchRecording: recording.refetchRecording,
    }),
    recording: recording.controllerSteps,
    deleteAccount: {
      start: () => {
        // The deletion globals are in place before deletion.start() runs. Both wait until the
        // controller calls this step; building the controller does not trigger them.
        publishDeleteAccountGlobals(deletion);
        deletion.start();
      },
    },
  });
  controller.start();
  // Needs the controller's modals, as the held-calls row does further down, so neither can move
  // above the controller's creation.
  recording.startVoicemail(controller.modals);
  // The Billing group's card row, then the subscription, whose "Update card →" presses the row's button.
  const card = createPaymentCard({ doc: document, win: window, send, token: ownToken() });
  void card.start();
  // Receives ownToken itself and can read the token at each use, whereas the payment card was
  // given the string that ownToken() returned once. The card must be built first, because its
  // useCardButton is passed in here.
  const subscription = createSubscription({ doc: document, win: window, send, token: ownToken, vxConfirm: dialog.vxConfirm, updateCard: card.useCardButton });
  void subscription.start();
  publishSubscriptionGlobals(subscription);
  const heldCalls = createHeldCallsRow({ doc: document, win: window, send, token: ownToken });
  publishHeldCallsRowGlobals(heldCalls);
  void heldCalls.start(controller.modals);
  createCallScreenCard({ doc: document, win: window, send, token: ownToken }).start();
  wireThemeSwitch(document, window);
  startIntegrations({ doc: document, win: window, vxConfirm: dialog.vxConfirm, vxNotice: dialog.vxNotice });
}
