// The Summary tab's four stat cards and the sentiment strip, drawn from the person's calls once
// every number's list has answered.
import { parseContactCallDate } from '../../shared/call-format';
import { bandOf, fmtCallDate, fmtTimeSpoken, secondsOf, sentimentOf, shortMonthDay, type SentimentBand } from './call-figures';
import { byId, type ContactPage } from './context';
import { el } from './dom';

const VALUE = 'mt-1 text-2xl font-semibold';
const VALUE_TONE: Readonly<Record<SentimentBand, string>> = {
  positive: 'text-[var(--green)]',
  negative: 'text-[var(--red)]',
  neutral: 'text-[var(--ink)]',
};
const BAR_TONE: Readonly<Record<SentimentBand, string>> = {
  positive: 'bg-emerald-500',
  negative: 'bg-rose-500',
  neutral: 'bg-amber-400',
};

/** Above this many calls the bars are narrow. */
const WIDE_BARS_UP_TO = 60;

function setCard(page: ContactPage, id: string, value: string, line: string, tone = VALUE_TONE.neutral): void {
  const valueEl = byId(page, id);
  if (valueEl) {
    valueEl.textContent = value;
    valueEl.className = `${VALUE} ${tone}`;
  }
  const lineEl = byId(page, `${id}Sub`);
  if (lineEl) lineEl.textContent = line;
}

/** The mean of the calls' readable sentiments, or null when none was analysed. */
export function meanSentiment(values: readonly (number | null)[]): number | null {
  const read = values.filter((v): v is number => v !== null);
  return read.length ? read.reduce((a, b) => a + b, 0) / read.length : null;
}

/** The four cards and the Calls tab's count; dashes until the calls have loaded. */
export function renderStats(page: ContactPage): void {
  const { allCalls: calls, _callsLoaded: loaded } = page.state;
  const count = byId(page, 'cdCallsCount');
  if (count) count.textContent = String(loaded ? calls.length : 0);
  if (!loaded) {
    for (const id of ['cdStatTotal', 'cdStatTime', 'cdStatSentiment', 'cdStatLast']) setCard(page, id, '—', '');
    return;
  }
  setCard(page, 'cdStatTotal', String(calls.length), 'All Time');

  const seconds = calls.reduce((sum, c) => sum + secondsOf(c), 0);
  const average = calls.length ? Math.round(seconds / calls.length) : 0;
  setCard(page, 'cdStatTime', fmtTimeSpoken(seconds), `avg ${Math.round(average / 60)} min`);

  const mean = meanSentiment(calls.map(sentimentOf));
  if (mean === null) setCard(page, 'cdStatSentiment', '—', 'no sentiment data');
  else setCard(page, 'cdStatSentiment', `${mean >= 0 ? '+' : ''}${mean.toFixed(2)}`, bandOf(mean), VALUE_TONE[bandOf(mean)]);

  const newest = calls[0];
  if (!newest) return setCard(page, 'cdStatLast', '—', '');
  const day = parseContactCallDate(newest.call_date);
  setCard(page, 'cdStatLast', day ? shortMonthDay(day) : '—', fmtCallDate(day, page.now()));
}

/** "3 calls · mostly positive": positive when at least half the bars are, else negative likewise, else mixed. */
export function sparkCaption(bands: readonly SentimentBand[]): string {
  const n = bands.length;
  const share = (band: SentimentBand) => bands.filter((b) => b === band).length * 2 >= n;
  const mood = share('positive') ? 'mostly positive' : share('negative') ? 'mostly negative' : 'mixed';
  return `${n} ${n === 1 ? 'call' : 'calls'} \u00b7 ${mood}`;
}

/** One bar per call, oldest on the left; a call never analysed stands as a neutral 0. */
export function renderSparkline(page: ContactPage): void {
  const strip = byId(page, 'cdSparkline');
  const caption = byId(page, 'cdSparkCaption');
  if (!strip) return;
  const calls = page.state.allCalls;
  if (!calls.length) {
    strip.replaceChildren(el(page.doc, 'span', { class: 'self-center text-sm text-[var(--muted)]', text: 'No calls yet.' }));
    for (const name of ['role', 'aria-label', 'tabindex']) strip.removeAttribute(name);
    if (caption) caption.textContent = '';
    return;
  }
  const width = calls.length > WIDE_BARS_UP_TO ? '4px' : '12px';
  const values = [...calls].reverse().map((c) => sentimentOf(c) ?? 0);
  const bands = values.map(bandOf);
  strip.replaceChildren(
    ...values.map((value, i) => {
      const bar = el(page.doc, 'span', { class: `block shrink-0 rounded-t-sm ${BAR_TONE[bands[i]!]}`, attrs: { 'data-band': bands[i]! } });
      bar.style.width = width;
      bar.style.height = `${Math.min(100, Math.max(12, Math.abs(value) * 100))}%`;
      return bar;
    }),
  );
  const text = sparkCaption(bands);
  // The strip scrolls sideways when the bars do not fit: it takes the focus so the keys can scroll it.
  strip.setAttribute('role', 'img');
  strip.setAttribute('aria-label', `Closing sentiment of each call, oldest first: ${text}`);
  strip.tabIndex = 0;
  if (caption) caption.textContent = text;
}
