// What the phone-line settings offer, shared by the settings page and the stand-in: the six
// timezones an account may choose and the states of a 911 address.

/** The timezones an account may choose, with their labels in the list. */
export const TIMEZONES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['US/Hawaii', 'Hawaii (HST)'],
  ['US/Alaska', 'Alaska (AKST)'],
  ['US/Pacific', 'Pacific (PST/PDT)'],
  ['US/Mountain', 'Mountain (MST/MDT)'],
  ['US/Central', 'Central (CST/CDT)'],
  ['US/Eastern', 'Eastern (EST/EDT)'],
];

/** The fifty states in the alphabetical order of their names, then the District of Columbia. */
export const US_STATES: readonly string[] = [
  'AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA', 'HI', 'ID', 'IL', 'IN', 'IA', 'KS', 'KY',
  'LA', 'ME', 'MD', 'MA', 'MI', 'MN', 'MS', 'MO', 'MT', 'NE', 'NV', 'NH', 'NJ', 'NM', 'NY', 'NC', 'ND',
  'OH', 'OK', 'OR', 'PA', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VT', 'VA', 'WA', 'WV', 'WI', 'WY', 'DC',
];

/** Five digits, optionally a hyphen and four more. */
export const ZIP_PATTERN = /^\d{5}(-\d{4})?$/;
