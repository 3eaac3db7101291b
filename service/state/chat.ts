// The assistant's state in the stand-in: each user's recent questions against the question
// limit, and the e-mail drafts it wrote, by draft id with the user they belong to.

export interface ChatLimit {
  /** Questions a user may ask within one window. */
  questions: number;
  windowSeconds: number;
}

export const DEFAULT_CHAT_LIMIT: ChatLimit = { questions: 200, windowSeconds: 3600 };

export interface StoredDraft {
  draftId: string;
  userId: string;
  to: string;
  subject: string;
  saved: boolean;
}

export class ChatState {
  private readonly asked = new Map<string, number[]>();
  private readonly drafts = new Map<string, StoredDraft>();
  private nextDraft = 1;

  constructor(
    readonly limit: ChatLimit = DEFAULT_CHAT_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a question; seconds until the next may be asked when the limit is reached, else 0. */
  ask(userId: string): number {
    const now = this.now();
    const since = now - this.limit.windowSeconds * 1000;
    const times = (this.asked.get(userId) ?? []).filter((t) => t > since);
    if (times.length >= this.limit.questions) {
      this.asked.set(userId, times);
      return Math.max(1, Math.ceil((times[0]! + this.limit.windowSeconds * 1000 - now) / 1000));
    }
    times.push(now);
    this.asked.set(userId, times);
    return 0;
  }

  addDraft(userId: string, to: string, subject: string): StoredDraft {
    const draft: StoredDraft = { draftId: `drf_${String(this.nextDraft++).padStart(6, '0')}`, userId, to, subject, saved: false };
    this.drafts.set(draft.draftId, draft);
    return draft;
  }

  /** The user's own draft by its id. */
  draft(userId: string, draftId: string): StoredDraft | undefined {
    const draft = this.drafts.get(draftId);
    return draft && draft.userId === userId ? draft : undefined;
  }
}
