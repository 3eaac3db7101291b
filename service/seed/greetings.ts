// What the service's own announcement and voicemail greetings say, and the greeting one seed
// account recorded: each is laid out from the speech bank as the calls' audio is, so the bank
// holds every word of every text here.

/** The default recording announcement, played to both parties when a call is answered. */
export const DEFAULT_ANNOUNCEMENT_TEXT = 'This call may be recorded.';

/** The stock voicemail greeting. */
export const STOCK_GREETING_TEXT =
  "Hi, you've reached our voicemail. Sorry we can't take your call right now. Please leave your name, number and a short message after the tone, and we'll call you back.";

/** The greeting the bakery recorded itself. */
export const BAKERY_GREETING_TEXT = "Thanks for calling Bluebird Bakery. We're busy at the ovens, so please leave a message and we'll call you back today.";
