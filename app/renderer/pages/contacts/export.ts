// The two downloads of every contact, both built by the service: a CSV file and a vCard file
// named by today's local date. A failure is told in an alert; a vCard file of nobody is not saved.
import { byId, messageOf, type ContactsPageContext } from './context';

export const CSV_NAME = 'vexilo-contacts.csv';
export const NO_NAMED_CONTACTS = 'No named contacts to export yet. Name a contact first, then export again.';

const two = (n: number) => String(n).padStart(2, '0');

/** "vexilo-contacts-" with the local date as YYYY-MM-DD, and ".vcf". */
export function vcfName(now: Date): string {
  return `vexilo-contacts-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.vcf`;
}

/** The reply's body, or a failure "HTTP <status>". */
async function download(ctx: ContactsPageContext, path: string): Promise<Blob> {
  const res = await ctx.send(path);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** Runs one export with its button held down, so that a second click does not save the file twice. */
async function held(ctx: ContactsPageContext, buttonId: string, run: () => Promise<void>): Promise<void> {
  const button = byId<HTMLButtonElement>(ctx, buttonId);
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await run();
  } catch (err) {
    ctx.alert(`Export failed: ${messageOf(err)}`);
  } finally {
    if (button) button.disabled = false;
  }
}

export const exportCsv = (ctx: ContactsPageContext) =>
  held(ctx, 'exportBtn', async () => ctx.saveFile(await download(ctx, '/api/contacts/export?format=csv'), CSV_NAME));

export const exportVcf = (ctx: ContactsPageContext) =>
  held(ctx, 'exportVcfBtn', async () => {
    const body = await download(ctx, '/api/contacts/export.vcf');
    if (!(await body.text()).trim()) {
      ctx.alert(NO_NAMED_CONTACTS);
      return;
    }
    ctx.saveFile(body, vcfName(ctx.now()));
  });
