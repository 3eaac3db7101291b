// Speaker renames of a meeting's transcript. Only the turns' header lines ("[m:ss.mmm] Label:", as
// the stand-in writes transcripts) are rewritten, so the recording laid out from the turns' text
// and its word timings stay valid. Each turn keeps the voice the service told apart there: two
// voices that show one label are renamed apart, and a label is no identity.

export type RenameScope = 'speaker' | 'segment';

export interface SpeakerRename {
  scope: RenameScope;
  /** The label as the page shows it; renames by label alone when `at` is empty. */
  from: string;
  /** The stamp of the clicked turn, without brackets; empty for none. */
  at: string;
  /** The new name, trimmed. */
  to: string;
}

export interface Relabelled {
  text: string;
  /** The voice of each turn, in order. */
  voices: string[];
}

const HEADER = /^\[([0-9:.]+)\]\s+(.+):$/;

interface Header {
  line: number;
  stamp: string;
  label: string;
}

/** A label as shown: without the self-tag. */
const bare = (label: string) => label.replace(/\u2063/g, '').trim();

function headersOf(lines: readonly string[]): Header[] {
  const out: Header[] = [];
  lines.forEach((line, i) => {
    const m = HEADER.exec(line);
    if (m) out.push({ line: i, stamp: m[1]!, label: m[2]! });
  });
  return out;
}

/**
 * The transcript with the rename applied, and the voices after it; null when `at` names no turn,
 * or when a rename by label alone finds none. `voices` are those kept from earlier renames; a
 * transcript never renamed (or one whose turns no longer match them) starts from its labels.
 */
export function renameSpeaker(text: string, voices: readonly string[] | undefined, change: SpeakerRename): Relabelled | null {
  const lines = text.split('\n');
  const headers = headersOf(lines);
  const voice = voices && voices.length === headers.length ? [...voices] : headers.map((h) => bare(h.label));
  const clicked = change.at === '' ? -1 : headers.findIndex((h) => h.stamp === change.at);
  if (change.at !== '' && clicked < 0) return null;

  let targets: number[];
  if (change.scope === 'segment') {
    if (clicked < 0) return null;
    targets = [clicked];
    // The line goes to the voice that already carries the new name, or to a voice of its own:
    // a later rename everywhere from this line renames whom the user named here.
    const joined = headers.findIndex((h, i) => i !== clicked && bare(h.label) === change.to);
    voice[clicked] = joined >= 0 ? voice[joined]! : `line ${clicked}`;
  } else {
    const from = bare(change.from);
    targets = headers.flatMap((h, i) => ((clicked >= 0 ? voice[i] === voice[clicked] : bare(h.label) === from) ? [i] : []));
    if (!targets.length) return null;
  }
  for (const i of targets) {
    const h = headers[i]!;
    lines[h.line] = `[${h.stamp}] ${change.to}:`;
  }
  return { text: lines.join('\n'), voices: voice };
}
