// What the contact page holds for its lifetime, made once in index.ts and handed to every module.
import type { ContactCallRow, ContactEmail, ContactRecord, RelationshipSummary, TranscriptMatch } from '../../shared/types';
import { FIXED_PHONE_LABELS } from '../../shared/contacts';

/** One number of the person. */
export interface ContactPhoneEntry {
  /** The stored form. */
  phone: string;
  /** Lower-case; "mobile" when the row had none. */
  phone_label: string;
  call_count: number;
}

/**
 * The person as the contact page holds it: the fields of its primary row (the sibling called
 * last) and one entry per number. Not the contact lists' merged form.
 */
export interface ContactPagePerson {
  name: string;
  first_name: string;
  last_name: string;
  company: string;
  contact_type: string;
  emails: ContactEmail[];
  /** Where every contact-level save goes. */
  primary_phone: string;
  phones: ContactPhoneEntry[];
}

export interface ContactPageState {
  /** The address's number; the resolved row's stored number once the loader has it. */
  contactPhone: string;
  merged: ContactPagePerson | null;
  allContactRows: ContactRecord[];
  /** The person's calls, newest day first; empty until every number's list has answered. */
  allCalls: ContactCallRow[];
  _callsLoaded: boolean;
  typesList: string[];
  /** The phone-label choices: the fixed five until the account's own list answers. */
  phoneLabelOpts: string[];
  /** The type the delete dialog asks about. */
  pendingDeleteType: string | null;
  /** The relationship summary as it last answered; null before (or after a failure). */
  relationshipSummary: RelationshipSummary | null;
  /** The last summary with a text, else the last that said nothing was ever said; null at first. */
  _lastRelSummary: RelationshipSummary | null;
  /** The relationship card's meta line shows a refresh failure. */
  _relErrorShown: boolean;
  /** The Calls tab's search, trimmed; '' for none. */
  cdSearchQuery: string;
  /** The transcript matches of that search, by call id. */
  cdSnippets: Map<string, TranscriptMatch>;
  /** The search field's pending timer. */
  cdSearchDebounce: ReturnType<typeof setTimeout> | null;
  /** What the open confirm dialog runs on confirm; null while it is closed. */
  _actionCb: (() => void) | null;
  /** Undoes what opening the dialog did to the page (the focus kept inside, the opener to go back to). */
  actionModalRelease: (() => void) | null;
}

export function createContactPageState(contactPhone: string): ContactPageState {
  return {
    contactPhone,
    merged: null,
    allContactRows: [],
    allCalls: [],
    _callsLoaded: false,
    typesList: [],
    phoneLabelOpts: [...FIXED_PHONE_LABELS],
    pendingDeleteType: null,
    relationshipSummary: null,
    _lastRelSummary: null,
    _relErrorShown: false,
    cdSearchQuery: '',
    cdSnippets: new Map(),
    cdSearchDebounce: null,
    _actionCb: null,
    actionModalRelease: null,
  };
}
