// The public addresses of the service's own audio on the API origin: an audio element sends no
// bearer token, so these answer without one.

/** The default recording announcement. */
export const DEFAULT_ANNOUNCEMENT_PATH = '/static/announcements/_default.mp3';

/** The stock voicemail greeting. */
export const STOCK_GREETING_PATH = '/static/default_voicemail_greeting.mp3';

/** An account's own voicemail greeting, by the id its stored address holds. */
export const greetingPath = (id: string) => `/greetings/${id}.mp3`;

/** The folder of the stored greetings' addresses; the id follows it. */
export const GREETINGS_FOLDER = 'voicemail_greetings/';
