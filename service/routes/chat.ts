// The assistant: POST /api/chat answers a question about a call, a person's calls (over every
// number of theirs) or every call;
// DELETE /api/chat/session/<id> ends a conversation; POST /api/feedback takes a thumbs-up or
// -down; POST /api/email/draft/<id>/save puts a draft the assistant wrote into the user's Drafts.
import type { FastifyInstance } from 'fastify';
import { contactMergeKey } from '../../app/renderer/shared/contacts';
import { phoneDigits } from '../../app/renderer/shared/phone';
import type { ChatReply } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { makeAnswer } from '../chat-answers';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import type { Store } from '../store';
import { contactRows } from './contacts';
import { checked } from './schema';

const MAX_QUESTION = 2000;
/**
 * The anchors make the pattern cover the whole id; without them a longer text with eight fitting
 * characters somewhere inside would pass.
 */
const CHAT_ID = '^[A-Za-z0-9_.:-]{8,120}$';

/**
 * The pattern for the question asks for one character that is not blank, so two spaces fail
 * although their length is allowed. Fields not marked as required may be absent, and the handler
 * supplies its own default for those it reads.
 */
const CHAT_BODY = checked({
  body: {
    question: { schema: { type: 'string', pattern: '\\S', maxLength: MAX_QUESTION }, required: true, error: `The question must be 1 to ${MAX_QUESTION} characters.` },
    mode: { schema: { enum: ['single', 'phone', 'global'] }, required: true, error: 'mode must be "single", "phone" or "global".' },
    selected_call_ids: { schema: { type: 'array', items: { type: 'string' } }, error: 'selected_call_ids must be a list of call ids.' },
    chat_history: { schema: { type: 'array' }, error: 'chat_history must be a list.' },
    chat_id: { schema: { type: 'string', pattern: CHAT_ID }, error: 'chat_id must be 8 to 120 letters, digits or _ . : -' },
    phone: { schema: { type: 'string' }, error: 'phone must be text.' },
    client_features: { schema: { type: 'array', items: { type: 'string' } }, error: 'client_features must be a list of names.' },
  },
});
const FEEDBACK_BODY = checked({
  body: {
    value: { schema: { enum: ['helpful', 'not_helpful'] }, required: true, error: 'value must be "helpful" or "not_helpful".' },
    question: { schema: { type: 'string' }, error: 'question must be text.' },
    answer: { schema: { type: 'string' }, error: 'answer must be text.' },
    notes: { schema: { type: 'string' }, error: 'notes must be text.' },
    mode: { schema: { type: 'string' }, error: 'mode must be text.' },
  },
});

/**
 * Written by hand rather than derived from CHAT_BODY, so a mode added to the schema has to be
 * added here as well.
 */
interface ChatBody {
  question: string;
  client_features?: string[];
  mode: 'single' | 'phone' | 'global';
  selected_call_ids?: string[];
  phone?: string;
}

/**
 * The numbers of the person a number belongs to, as digits: the rows the contact lists group with
 * that number's row, or the number alone when no row has it.
 */
function personNumbers(store: Store, tenantId: string, phone: string | undefined): Set<string> {
  const want = phoneDigits(phone);
  // Without digits there is no person to look for. The empty set then matches no call, not even
  // calls that have no number themselves.
  if (!want) return new Set();
  const rows = contactRows(store, tenantId);
  // A row written exactly as asked wins over one that merely has the same digits.
  const own = rows.find((r) => r.phone === phone) ?? rows.find((r) => phoneDigits(r.phone) === want);
  if (!own) return new Set([want]);
  const key = contactMergeKey(own);
  // With 505-555-0111 and 505-555-0112 on rows of one key, asking for either gives both. Rows
  // without a number are filtered out, since an empty string in the set would match every call
  // without a number.
  return new Set(rows.filter((r) => contactMergeKey(r) === key).map((r) => phoneDigits(r.phone)).filter(Boolean));
}

/**
 * The chat handler checks the selected calls, asks the limiter, gathers the calls the user may
 * read, lets makeAnswer write the text and then stores its drafts to get their ids. The routes
 * that end a conversation and take feedback store nothing and answer an empty object.
 */
export function registerChat(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Body: ChatBody }>('/api/chat', CHAT_BODY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const { question, mode } = request.body;
    const selected: SeedCall[] = [];
    // One id that is unknown, or whose content the user may not see, refuses the whole request.
    // Both cases give the same 404, so the reply does not tell whether such a call exists. The
    // check runs in every mode, though only "single" uses the collected calls.
    for (const id of request.body.selected_call_ids ?? []) {
      const call = access.call(id);
      if (!call || !access.shows(call, 'content')) return refuse(reply, 404, 'Call not found.');
      selected.push(call);
    }
    // Asked after the 404 checks, so a request refused there does not reach the limiter. Zero lets
    // the question through; a larger value goes out as retry_after.
    const wait = ctx.chat.ask(access.viewer.sub);
    if (wait > 0) {
      return reply.status(429).send({
        error: 'You have reached the question limit for now.',
        countdown: "You've reached your question limit. You can ask again in {wait}.",
        retry_after: wait,
        ready: 'You can ask questions again.',
      });
    }
    // Gathered whatever the mode is, because the voice note below is taken from this list even
    // when the question is about one call.
    const own = ctx.store.callsOf(access.ownTenant).filter((c) => access.listsCall(c) && !c.is_deleted && access.shows(c, 'content'));
    const numbers = mode === 'phone' ? personNumbers(ctx.store, access.ownTenant, request.body.phone) : new Set<string>();
    // A "phone" question without a number has an empty set and so selects no calls; it does not
    // widen to the whole account. In the same way "single" without ids passes an empty list on.
    const calls = mode === 'single' ? selected : mode === 'phone' ? own.filter((c) => numbers.has(phoneDigits(c.phone))) : own;
    // A voice note first: its citation is a prefix of its own id, so the link finds it.
    const note = own.find((c) => c.call_id.startsWith('vn_')) ?? own.find((c) => c.call_type === 'note');
    // A client that sends no feature list counts as having none, so mail links carry their extra
    // ids only for one that names native_mail.
    const nativeMail = (request.body.client_features ?? []).includes('native_mail');
    const made = makeAnswer(question, mode, calls, note, ctx.store.emailsOf(access.ownTenant), nativeMail);
    const answer: ChatReply = { response: made.text };
    if (made.drafts.length) {
      answer.metadata = {
        email_drafts: made.drafts.map((d) => {
          // Each draft is stored under the viewer's id before the reply goes out, because the save
          // route finds it by that user and the draft_id returned here. An answer without drafts
          // has no metadata at all.
          const stored = ctx.chat.addDraft(access.viewer.sub, d.to, d.subject);
          return { draft_id: stored.draftId, to: d.to, subject: d.subject };
        }),
      };
    }
    return answer;
  });

  api.delete<{ Params: { id: string } }>('/api/chat/session/:id', async () => ({}));

  api.post('/api/feedback', FEEDBACK_BODY, async () => ({}));

  api.post<{ Params: { id: string } }>('/api/email/draft/:id/save', async (request, reply) => {
    const draft = ctx.chat.draft(accessOf(ctx.store, request).viewer.sub, request.params.id);
    if (!draft) return refuse(reply, 404, 'Draft not found.');
    draft.saved = true;
    // The link is built from the draft's id alone, so saving the same draft again answers the same
    // link.
    return { web_link: `https://mail.example.com/owa/?path=/mail/drafts&ItemID=${encodeURIComponent(draft.draftId)}` };
  });
}
