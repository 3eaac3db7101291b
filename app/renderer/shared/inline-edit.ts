// InlineEdit: the debounced, versioned save of AI text edited in place. An input schedules the
// key's text (saved 500 ms after the last one); leaving the text saves it at once when it was typed
// in since it was rendered or last saved (a mere visit stores nothing, so no "edited" mark appears
// for an untouched text); only the reply to a key's latest version counts, so a slow early reply
// never overwrites a later edit.

export const INLINE_EDIT_DELAY_MS = 500;

export interface InlineEditUse<K> {
  /** Sends the key's trimmed, non-empty text; rejects on any failure. */
  save(key: K, text: string): Promise<unknown>;
  /** A current reply: write it into the page's record and redraw. */
  apply(key: K, reply: unknown): void;
  /** A failed save: the text stays on screen as typed. */
  onFailure?(key: K, err: unknown): void;
}

export interface InlineEdit<K> {
  /** An input: the text as it now reads, a new version, the timer restarted. */
  schedule(key: K, text: string): void;
  /** The focus left the text: when an input left text pending, the current text is saved at once (the version stays). */
  leave(key: K, text: string): void;
  /** Sends what is pending for the key, if anything. */
  flush(key: K): void;
  /** The key's version counter (0 before any input). */
  version(key: K): number;
  /** Typing not yet saved: text waiting for its save, or a save whose reply has not come. */
  busy(): boolean;
}

export function createInlineEdit<K>(use: InlineEditUse<K>, delayMs = INLINE_EDIT_DELAY_MS): InlineEdit<K> {
  const pending = new Map<K, string>();
  const versions = new Map<K, number>();
  const timers = new Map<K, ReturnType<typeof setTimeout>>();
  const version = (key: K) => versions.get(key) ?? 0;
  let saving = 0;

  function flush(key: K): void {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
    if (!pending.has(key)) return;
    const text = pending.get(key)!.trim();
    pending.delete(key);
    // An emptied text is never sent; it stays on screen empty.
    if (!text) return;
    const sent = version(key);
    saving++;
    use.save(key, text).then(
      (reply) => {
        saving--;
        if (version(key) === sent) use.apply(key, reply);
      },
      (err) => {
        saving--;
        if (use.onFailure) use.onFailure(key, err);
        else console.warn('Could not save the edit', err);
      },
    );
  }

  return {
    schedule(key, text) {
      pending.set(key, text);
      versions.set(key, version(key) + 1);
      const timer = timers.get(key);
      if (timer !== undefined) clearTimeout(timer);
      timers.set(key, setTimeout(() => flush(key), delayMs));
    },
    leave(key, text) {
      if (!pending.has(key)) return;
      pending.set(key, text);
      flush(key);
    },
    flush,
    version,
    busy: () => pending.size > 0 || saving > 0,
  };
}

/**
 * An editable element's text as typed: read as text, never as markup, and as rendered, so that a
 * line break (Shift+Enter, a pasted line) parts the words it stands between; without the line
 * breaks it ends on.
 */
export const editableText = (el: HTMLElement) => (el.innerText ?? el.textContent ?? '').replace(/\n+$/, '');
