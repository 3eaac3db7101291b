// The Account group filled from the head's profile reply as soon as both the reply and the
// group's rows are in, while the page is still being parsed: the page's own script runs only
// after the first layout, and the group would otherwise wait for it. The script fills the same
// rows again from the same reply.
import type { ApiResult } from '../../shared/api';
import type { ProfileRecord } from '../../shared/types';
import { fillProfile } from '../../pages/settings/profile-fill';

/** The Account group's last row: the rows are whole once it holds its placeholder. */
const LAST_ROW = 'acctMemberSince';

function rowsParsed(doc: Document): boolean {
  return Boolean(doc.getElementById(LAST_ROW)?.firstChild);
}

export function fillAccountEarly(reply: Promise<ApiResult<ProfileRecord>> | undefined, doc: Document, now: () => Date): Promise<void> | undefined {
  return reply?.then((outcome) => {
    // A refusal or no answer is the page script's to handle.
    if (outcome.kind !== 'ok') return;
    // The name is stored by the page's own fill.
    const fill = () => fillProfile({ doc, now: now(), storeName: () => undefined }, outcome.value);
    if (rowsParsed(doc)) return fill();
    if (doc.readyState !== 'loading') return;
    const watch = new MutationObserver(() => {
      if (rowsParsed(doc)) {
        watch.disconnect();
        fill();
      } else if (doc.readyState !== 'loading') watch.disconnect();
    });
    watch.observe(doc, { childList: true, subtree: true });
  });
}
