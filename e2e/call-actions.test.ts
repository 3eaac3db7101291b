/*
 * Carries out the actions of the call page in a browser and checks both what the page says and
 * what the service then holds. Each test takes its own call by position in one filtered list and
 * hands it to the harness before the page can change it. The calls are the store's own objects, so
 * flags set by the service can be read from them directly afterwards. One test puts its own
 * refusal in place of the service's answer to see how the page reports a failure.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { Download } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * Reads the stream to its end and joins the pieces, since unzipSync needs the whole archive at
 * once.
 */
async function bytesOf(download: Download): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

describeBrowser('the call’s actions: export, resend, delete, mark private and share', () => {
  const h = useHarness();
  // A function and not a constant, so the deleted flags are read afresh at each use.
  const calls = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
  /** A recorded, summarised call with a plain name, kept with its detail (resend and the recording's preparation change it). */
  const recorded = (skip = 0): SeedCall => {
    // The export test needs a recording and a summary, and the name appears in the zip's file name
    // and in the delete dialog. The skip counts within the filtered list: 2 takes the third match.
    const call = calls().filter(
      (c) => c.call_type === 'answered' && !c.is_private && c.filename && c.detail?.summary && !c.detail.audio_pending_asks && !c.quota_status && c.name && !c.name.startsWith('Unknown'),
    )[skip]!;
    h.keep(call, call.detail!);
    return call;
  };
  const openCall = async (call: SeedCall, options = {}) => {
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, options);
    // The strip is filled after the page opens; waiting for it keeps a late load from overwriting
    // what a test expects there.
    await expect.poll(() => w.page.textContent('#clEmailStripText')).not.toBe('Loading email history…');
    return w;
  };

  it('exports the parts ticked as "Vexilo Call - <name> - <date>.zip", which unzips to them', async () => {
    const call = recorded();
    const { page } = await openCall(call);
    // The button sits inside the player, so it can be used only once the player is shown.
    await page.waitForSelector('#clAudioPlayer:not(.hidden) #clExportBtn');
    await page.click('#clExportBtn');
    await page.waitForSelector('#clexModal:not(.hidden)');
    expect(await page.textContent('#clexSubtitle')).toBe('Choose what to include in the download.');
    await page.uncheck('#clexTxt');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#clexGo')]);
    expect(download.suggestedFilename()).toBe(`Vexilo Call - ${call.name} - ${call.call_date}.zip`);
    const files = unzipSync(await bytesOf(download));
    // Sorted because the order of entries in the archive does not matter; the unticked part must
    // be absent.
    expect(Object.keys(files).sort()).toEqual(['Recording.mp3', 'Summary.txt']);
    // Wrapped in a Buffer so that both sides have the same type, then compared byte for byte with
    // the service's recording.
    expect(Buffer.from(files['Recording.mp3']!)).toEqual(h.service.ctx.recordings.bytesOf(call));
    expect(strFromU8(files['Summary.txt']!).split('\n')[0]).toBe(call.topic);
    await page.waitForSelector('#clexModal', { state: 'hidden' });
    expect(await page.isEnabled('#clExportBtn')).toBe(true);
  });

  it('resends the summary: the strip says to whom, just now, and a reload still shows it', async () => {
    const call = recorded(1);
    const user = h.service.store.user('usr_maya')!;
    const { page } = await openCall(call);
    await page.click('#clResendBtn');
    await expect.poll(() => page.textContent('#clEmailStripText')).toBe(`✓ Summary resent to ${user.email} · just now`);
    expect(await page.textContent('#clResendBtn')).toBe('Resend again');
    await page.reload();
    // The wording changes from "resent" to "emailed" because the reloaded page no longer has the
    // click to go by and builds the line from what it loads.
    await expect.poll(() => page.textContent('#clEmailStripText')).toBe(`Summary emailed to ${user.email} · just now`);
  });

  it('deletes the call after its dialog: "Deleted", then the calls list without it', async () => {
    const call = recorded(2);
    h.keep(call);
    const { page } = await openCall(call);
    await page.click('#clDeleteCallBtn');
    await page.waitForSelector('#clcmModal:not(.hidden)');
    expect(await page.textContent('#clcmDetailName')).toBe(call.name);
    await page.click('#clcmConfirm');
    await expect.poll(() => page.textContent('#clcmProgressText')).toBe('Deleted');
    await page.waitForURL(/option-a-calls\.html$/);
    // Without a first row to wait for, the count below would also be zero on a list that has not
    // been filled yet.
    await page.waitForSelector('#callsRows .m9-row');
    expect(await page.locator(`#callsRows .m9-row[data-call-id="${call.call_id}"]`).count()).toBe(0);
    expect(call.is_deleted).toBe(true);
  });

  it('marks the call private after its dialog, lands on the calls list, and the call then opens on its private card', async () => {
    const call = recorded(3);
    h.keep(call);
    const { page } = await openCall(call);
    await page.click('#clMarkPrivateBtn');
    await page.waitForSelector('#clmpModal:not(.hidden)');
    await page.click('#clmpConfirm');
    await page.waitForURL(/option-a-calls\.html$/);
    expect(call.is_private).toBe(true);
    await page.goto(`${h.app}/option-a-clean.html?id=${call.call_id}`);
    await page.waitForSelector('#clOverviewSection [data-placeholder="private"]');
    // For a call without action items the fallback is a character the page does not show. An empty
    // string would not do, as every text contains it.
    expect(await page.textContent('#clTabSummary')).not.toContain(call.action_items[0]?.text ?? '\u0000');
  });

  it('shares the call: "Sent to <address>." and the dialog closes; the stand-in prints what it would send', async () => {
    const call = recorded(4);
    const { page } = await openCall(call);
    await page.click('#clShareBtn');
    await page.waitForSelector('#clshModal:not(.hidden)');
    // keyboard.type goes to whatever has the focus, so the address field must have it before the
    // typing starts.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('clshEmail');
    expect(await page.isDisabled('#clshSend')).toBe(true);
    await page.keyboard.type('pat@client.example');
    await page.fill('#clshMsg', 'As promised.');
    await page.click('#clshSend');
    await expect.poll(() => page.textContent('#clshOk')).toBe('Sent to pat@client.example.');
    await page.waitForSelector('#clshModal', { state: 'hidden' });
    // Takes the last line said, which has to be the one this share caused.
    expect(h.said.at(-1)).toBe(`[mail] Call ${call.call_id} shared with pat@client.example: recording, summary, transcript; message: "As promised."`);
  });

  it('shows a refused delete in an alert and keeps the call open', async () => {
    const call = recorded(5);
    // The refusal is expected, so the failed request is allowed for. Only DELETE is answered with
    // 403; other methods fall through, or the page could not load the call.
    const w = await openCall(call, {
      answersDialogs: true,
      allowFailed: /\/api\/calls\/[^/]+$/,
      prepare: (p: { page: import('playwright-core').Page }) =>
        p.page.route('**/api/calls/*', (route) =>
          route.request().method() === 'DELETE' ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"Only the owner can delete calls."}' }) : route.fallback(),
        ),
    });
    const { page } = w;
    await page.click('#clDeleteCallBtn');
    // Answered as it opens: a click can wait on the alert it caused.
    const said = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        // The text is handed over before the dialog is accepted, and accepting it lets the page go
        // on.
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.click('#clcmConfirm');
    expect(await said).toBe('Could not delete this call: Only the owner can delete calls.');
    // After the refusal the dialog is back at its confirm button, the progress line is gone and
    // the address is still the call's.
    expect([await page.isVisible('#clcmConfirm'), await page.isHidden('#clcmProgress'), page.url()]).toEqual([true, true, expect.stringContaining('option-a-clean.html')]);
    // Written as "not true" so that a flag that was never set passes as well as false.
    expect(call.is_deleted).not.toBe(true);
  });
});
