// The stock common asks of the e-mail draft: what an account starts with, and what "Reset to
// defaults" brings back. "{NAME}" becomes the contact's name on the page.
export interface StockAsk {
  title: string;
  prompt: string;
}

export const STOCK_EMAIL_ASKS: readonly StockAsk[] = [
  {
    title: 'Thank them for their time',
    prompt: 'Write a short, warm thank-you to {NAME} for their time on the call. Mention one specific thing we talked about, and close by saying we are here if they need anything.',
  },
  {
    title: 'Recap and next steps',
    prompt: 'Recap the call for {NAME}: what we agreed, who does what next, and by when. Keep it to a few short paragraphs and end with the very next step.',
  },
  {
    title: 'Send the quote',
    prompt: 'Write to {NAME} with the quote we discussed. List the work and the price plainly, say how long it stays valid, and ask them to reply to book it.',
  },
  {
    title: 'Book the visit',
    prompt: 'Ask {NAME} to confirm a time for the visit we talked about. Offer two times that suit us, keep it brief, and say what to have ready.',
  },
  {
    title: 'Sorry we missed you',
    prompt: 'Write to {NAME} to say sorry we could not finish everything on the call, and suggest a time to pick it up again. Friendly, no more than four sentences.',
  },
];
