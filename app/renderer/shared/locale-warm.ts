// The first number a page formats for the user's locale loads the locale's number data: tens of
// milliseconds in a fresh window. Called while a request travels, that wait is spent then, not
// in the middle of drawing the reply.

export function warmNumberFormat(): void {
  (0).toLocaleString();
}
