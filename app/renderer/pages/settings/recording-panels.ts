// The Call Recording card, the announcement modal and the Voicemail card, made for the page:
// the controller starts the first two in its order; the Voicemail card starts after it, once the
// document is ready, and reads the page's token at each request.
import { API_ORIGIN, type SendFn } from '../../shared/api';
import { isDesktop, ownToken } from '../../shared/session';
import { createAnnouncementModal } from './announcement';
import { publishAnnouncementGlobals, publishRecordingGlobals, publishVoicemailGlobals } from './globals';
import { pageMicrophone, type MetadataReader } from './recorder';
import { createRecordingCard, type ModalRegistry } from './recording';
import { createVoicemailCard } from './voicemail';

export function createRecordingPanels(doc: Document, win: Window, send: SendFn, token: string) {
  const mic = pageMicrophone(win);
  const media: MetadataReader = {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createAudio: () => doc.createElement('audio'),
  };
  const source = isDesktop() ? 'desktop' : 'portal';
  const card = createRecordingCard({ doc, send, token, source, apiOrigin: API_ORIGIN });
  const announcement = createAnnouncementModal({ doc, send, token, source, mic, media, card });
  const voicemail = createVoicemailCard({ doc, send, token: ownToken, apiOrigin: API_ORIGIN, mic, media, now: () => Date.now() });

  return {
    /** Both switches read again through the interlock (another device changed a setting). */
    refetchRecording: () => card.loadSwitches(),
    /** The controller's two steps. */
    controllerSteps: {
      start(modals: ModalRegistry): Promise<void> {
        publishRecordingGlobals(card);
        announcement.register(modals);
        return card.start(modals);
      },
      loadChoice(): Promise<void> {
        publishAnnouncementGlobals(announcement);
        return card.loadChoice();
      },
    },
    startVoicemail(modals: ModalRegistry): void {
      publishVoicemailGlobals(voicemail);
      modals.register('greetingModal', voicemail.closeVmGreetingModal);
      voicemail.wire();
      const load = () => void voicemail.loadVoicemailSettings();
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', load, { once: true });
      else load();
    },
  };
}
