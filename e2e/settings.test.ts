import { describe, expect, it } from 'vitest';
import { DEMO_CELL } from '../service/seed/generate';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openSignedIn, openWithStoredToken } from './signed-in';

describeBrowser('the settings page', () => {
  const h = useHarness();

  const signedIn = (path: string, options?: OpenOptions): Promise<Watched> =>
    openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), path, options);

  const heading = (w: Watched) => w.page.textContent('#pageHeading');
  const shownPanels = (w: Watched) =>
    w.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-panel]')].filter((p) => !p.hidden).map((p) => p.dataset.panel));
  const hash = (w: Watched) => w.page.evaluate(() => location.hash);

  it('opens from the user menu on Account, and each group changes the panels and the title; Back leaves it', async () => {
    const w = await signedIn('/account/Calls');
    const { page } = w;
    await page.click('#userCardBtn');
    await page.click('#userMenu >> text=Settings');
    await page.waitForURL(/\/option-a-settings\.html$/);
    expect(await page.title()).toBe('vexilo — Settings');
    await expect.poll(() => heading(w)).toBe('Account');
    expect(await page.textContent('#pageSubheading')).toBe('Profile, security, and email preferences.');
    expect(await shownPanels(w)).toEqual(['profile', 'security', 'notifications']);

    for (const [label, title, panels, key] of [
      ['Call Settings', 'Calls', ['numbers', 'recording', 'privacy', 'voicemail'], 'calls'],
      ['Billing', 'Billing', ['plan', 'payment'], 'billing'],
      ['Integrations', 'CRM', ['crm'], 'integrations'],
      ['Delete account', 'Delete account', ['delete'], 'delete'],
    ] as const) {
      await page.click(`#settingsNav >> text="${label}"`);
      await expect.poll(() => heading(w)).toBe(title);
      expect(await shownPanels(w)).toEqual(panels);
      expect(await hash(w)).toBe(`#${key}`);
      expect(await page.getAttribute(`[data-nav-group="${key}"]`, 'aria-current')).toBe('page');
    }
    expect(await page.isVisible('[data-subnav-wrap="integrations"]')).toBe(false);

    await page.goBack();
    await page.waitForURL(`${h.site}/account/Calls`);
  });

  it('fetches the template manager when Templates first opens and the plan dialog when it first opens, on the app origin and on the website', async () => {
    for (const open of [() => openSignedIn(h, `${h.app}/option-a-settings.html`), () => signedIn('/account/Settings')]) {
      const w = await open();
      const { page } = w;
      const fetched = () => w.requests.map((r) => new URL(r.url()).pathname.split('/').pop()!).filter((name) => name.startsWith('option-a-settings-'));
      await w.settled();
      expect(fetched()).toEqual([]);
      await page.click('#settingsNav [data-tmpl-parent]');
      await page.click('#settingsNav >> text="Call Summaries"');
      await page.waitForSelector('#stListCall .st-list-row');
      await page.click('#stNewCall');
      await page.waitForSelector('#stEditModal .st-row');
      expect(fetched()).toEqual(['option-a-settings-templates.js']);
      await page.click('#stEditModal >> text=Cancel');
      await page.click('#settingsNav >> text="Billing"');
      await page.click('text=Change plan →');
      await page.waitForSelector('#planModal.open #planModalCards .plan-tile');
      expect(fetched()).toEqual(['option-a-settings-templates.js', 'option-a-settings-plan.js']);
      await w.assertClean();
      await w.context.close();
    }
  });

  it('opens the HubSpot page from #hubspot, goes back to the grid, and a tab change closes the page', async () => {
    const w = await signedIn('/account/Settings#hubspot');
    const { page } = w;
    await expect.poll(() => heading(w)).toBe('CRM');
    expect(await page.isVisible('[data-subview="hubspot"]')).toBe(true);
    expect(await page.isVisible('[data-panel="crm"] [data-subview-list]')).toBe(false);
    expect(await page.getAttribute('[data-target-subpage="crm"]', 'aria-current')).toBe('page');

    await page.click('text=All CRM integrations');
    expect(await page.isVisible('[data-panel="crm"] [data-subview-list]')).toBe(true);
    expect(await page.isVisible('[data-subview="hubspot"]')).toBe(false);
    expect(await hash(w)).toBe('#crm');

    await page.click('[data-open-subview="hubspot"]');
    expect(await hash(w)).toBe('#hubspot');
    await page.click('#settingsNav >> text="Calendar"');
    await expect.poll(() => heading(w)).toBe('Calendar');
    await page.click('#settingsNav >> text="CRM"');
    expect(await page.isVisible('[data-panel="crm"] [data-subview-list]')).toBe(true);
    expect(await page.isVisible('[data-subview="hubspot"]')).toBe(false);
  });

  it('shows Integrations on the tab last visited, after a reload', async () => {
    const w = await signedIn('/account/Settings#calendar');
    const { page } = w;
    await expect.poll(() => heading(w)).toBe('Calendar');
    await page.goto(`${h.site}/account/Settings#integrations`);
    await page.reload();
    await expect.poll(() => heading(w)).toBe('Calendar');
    expect(await shownPanels(w)).toEqual(['calendar']);
    expect(await page.getAttribute('[data-target-subpage="calendar"]', 'aria-current')).toBe('page');
  });

  it('scrolls #security into view on Account', async () => {
    const w = await signedIn('/account/Settings#security', { viewport: { width: 1440, height: 260 } });
    const { page } = w;
    await expect.poll(() => heading(w)).toBe('Account');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  it('shows Billing on a later hash change to #plan and tries no plan dialog', async () => {
    const w = await signedIn('/account/Settings');
    const { page } = w;
    const warnings: string[] = [];
    page.on('console', (msg) => void (msg.type() === 'warning' && warnings.push(msg.text())));
    await expect.poll(() => heading(w)).toBe('Account');
    await page.evaluate(() => (location.hash = 'plan'));
    await expect.poll(() => heading(w)).toBe('Billing');
    expect(await shownPanels(w)).toEqual(['plan', 'payment']);
    await page.waitForTimeout(3300);
    expect(await hash(w)).toBe('#plan');
    expect(warnings.filter((t) => t.includes('plan-auto-open'))).toEqual([]);
  });

  it('sends a visitor without a token from #plan to sign-in, and back to Settings with the flag used up', async () => {
    h.keep(h.service.store.user('usr_maya')!);
    const w = await h.open(`${h.site}/account/Settings#plan`);
    const { page } = w;
    await page.waitForURL(`${h.site}/login?next=%2Faccount%2FSettings%23plan`);
    expect(await page.evaluate(() => sessionStorage.getItem('vexilo_open_plan_after_login'))).toBe('1');
    await page.fill('#loginPhone', `(${DEMO_CELL.slice(0, 3)}) ${DEMO_CELL.slice(3, 6)}-${DEMO_CELL.slice(6)}`);
    await page.click('#loginBtn');
    await page.waitForSelector('#twoFactorForm:not(.hidden)');
    const line = [...h.said].reverse().find((l) => l.startsWith('[SIGN-IN]'));
    await page.fill('#twoFactorCode', /(\d{6})$/.exec(line ?? '')?.[1] ?? '');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${h.site}/account/Settings`);
    await expect.poll(() => heading(w)).toBe('Billing');
    expect(await page.evaluate(() => sessionStorage.getItem('vexilo_open_plan_after_login'))).toBeNull();
  });

  it('signs out to /login with the four session keys gone and the theme kept', async () => {
    const w = await h.open(`${h.site}/faq`);
    const { page } = w;
    const record = h.service.store.user('usr_maya')!;
    await page.evaluate(
      (keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)),
      { vexilo_token: h.service.ctx.issueToken('usr_maya'), vexilo_tenant_id: record.tenant_id, vexilo_email: record.email, vexilo_name: record.name, vexilo_theme: 'dark' },
    );
    await page.goto(`${h.site}/account/Settings`);
    await expect.poll(() => page.textContent('#sidebarUserName')).toBe('Maya Patel');
    await page.click('#userCardBtn');
    await page.click('#userMenuSignOut');
    await page.waitForURL(`${h.site}/login`);
    const left = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    expect(Object.keys(left).filter((k) => ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name'].includes(k))).toEqual([]);
    expect(left.vexilo_theme).toBe('dark');
  });

  describe('the designed dialog', () => {
    const opened = async (w: Watched) => {
      await expect.poll(() => heading(w)).toBe('Account');
      await w.page.focus('[data-nav-group="billing"]');
    };

    it('runs a change that fails once: busy label, the error, then "Done" on retry, and the focus back on its opener', async () => {
      const w = await signedIn('/account/Settings');
      const { page } = w;
      await opened(w);
      await page.evaluate(() => {
        let tries = 0;
        const answer = window.vxConfirm({
          tone: 'danger',
          icon: 'trash',
          title: 'Delete this template?',
          go: 'Delete',
          busy: 'Deleting…',
          rows: [['Template', 'Plumbing intake'], ['Uses', 0]],
          done: { title: 'Template deleted', sub: 'It is gone for good.' },
          run: () => new Promise((resolve) => setTimeout(() => resolve(tries++ ? { ok: true } : { ok: false, error: 'That template is in use.' }), 400)),
        });
        void answer.then((v) => ((window as unknown as { __answer: boolean }).__answer = v));
      });
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('.vxc-card'))).toBe(true);
      }
      await page.click('.vxc-go');
      expect(await page.textContent('.vxc-go')).toBe('Deleting…');
      expect(await page.isDisabled('.vxc-no')).toBe(true);
      await page.waitForSelector('.vxc-err:text("That template is in use.")');
      expect(await page.textContent('.vxc-go')).toBe('Delete');
      await page.click('.vxc-go');
      await page.waitForSelector('.vxc-go:text("Done")');
      expect(await page.textContent('#vxcTitle')).toBe('Template deleted');
      await page.click('.vxc-go');
      expect(await page.$('.vxc-overlay')).toBeNull();
      expect(await page.evaluate(() => (window as unknown as { __answer: boolean }).__answer)).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-nav-group'))).toBe('billing');
    });

    it('closes a notice with Escape and shows markup in its title as text, in the dark theme', async () => {
      const w = await signedIn('/account/Settings');
      const { page } = w;
      await page.evaluate(() => localStorage.setItem('vexilo_theme', 'dark'));
      await page.reload();
      await opened(w);
      const answer = page.evaluate(() => window.vxNotice('<img src=x onerror="document.title=1">Could not save', 'Try again.'));
      await page.waitForSelector('.vxc-overlay');
      expect(await page.textContent('#vxcTitle')).toBe('<img src=x onerror="document.title=1">Could not save');
      expect(await page.$('.vxc-card img')).toBeNull();
      expect(await page.isVisible('.vxc-no')).toBe(false);
      const card = await page.evaluate(() => getComputedStyle(document.querySelector('.vxc-card')!).backgroundColor);
      expect(card).toBe('rgb(23, 27, 35)');
      await page.keyboard.press('Escape');
      expect(await answer).toBe(false);
      expect(await page.$('.vxc-overlay')).toBeNull();
      expect(await page.title()).toBe('vexilo — Settings');
    });
  });

  describe('the account data', () => {
    /** The website settings page signed in as a seed user, with all four session keys stored once. */
    async function asUser(user: string, path = '/account/Settings', prepare?: (w: Watched) => Promise<unknown>, options: OpenOptions = {}) {
      const w = await h.open(`${h.site}/faq`, options);
      const record = h.service.store.user(user)!;
      const keys = { vexilo_token: h.service.ctx.issueToken(user), vexilo_tenant_id: record.tenant_id, vexilo_email: record.email, vexilo_name: record.name };
      await w.page.evaluate((k) => Object.entries(k).forEach(([key, value]) => localStorage.setItem(key, value)), keys);
      await prepare?.(w);
      await w.page.goto(`${h.site}${path}`);
      return w;
    }

    it('paints the stored name and e-mail at once, then the rows, the plan card and the number', async () => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const w = await asUser('usr_maya', '/account/Settings', ({ page }) =>
        page.route(`${h.api}/api/me`, async (route) => {
          await held;
          await route.continue();
        }),
      );
      const { page } = w;
      await expect.poll(() => page.textContent('#acctName')).toBe('Maya Patel');
      expect(await page.textContent('#acctEmail')).toBe('maya@cedarridgeplumbing.example');
      expect(await page.textContent('#acctMemberSince')).toBe('—');
      release();
      const usage = h.service.store.usage('acct_cedar_ridge');
      const used = usage.minutes_used!;
      await expect.poll(() => page.textContent('#acctCompany')).toBe('Cedar Ridge Plumbing & Heating');
      const tenant = h.service.store.tenant('acct_cedar_ridge')!;
      expect(await page.textContent('#acctMemberSince')).toBe(new Date(tenant.created_at).toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }));
      await page.click('#settingsNav >> text="Billing"');
      expect(await page.textContent('#planName')).toBe('Pro');
      expect(await page.textContent('#planPrice')).toBe('$49.99 / mo · 1,500 minutes / month');
      expect(await page.textContent('#planUsed')).toBe(String(used));
      expect(await page.textContent('#planLimit')).toBe('1,500');
      expect(await page.textContent('#planRemaining')).toBe((1500 - used).toLocaleString('en-US'));
      expect(await page.textContent('#planAvg')).toMatch(/^(\d+\.\d min|<1 min|—)$/);
      expect(Number(await page.textContent('#planResetDays'))).toBeGreaterThanOrEqual(0);
      expect(await page.textContent('#planNextCharge')).toBe('$49.99');
      expect(await page.isVisible('#planBar')).toBe(true);
      await page.click('#settingsNav >> text="Call Settings"');
      expect(await page.textContent('#heroNumber')).toBe('(720) 555-0142');
      expect(await page.textContent('#heroNumberBadge')).toBe('Active');
      expect(await page.isVisible('#heroNoNumber')).toBe(false);
      await expect.poll(() => page.textContent('#callerIdNumber')).toBe('(720) 555-0142');
    });

    it('shows an unlimited account with "∞" and "Unlimited" and no bar, and a pending number', async () => {
      const w = await asUser('usr_priya', '/account/Settings#plan');
      const { page } = w;
      await expect.poll(() => page.textContent('#planLimit')).toBe('∞');
      expect(await page.textContent('#planRemaining')).toBe('∞');
      expect(await page.textContent('#planPercentLine')).toBe('Unlimited');
      expect(await page.textContent('#planPrice')).toBe('Free during beta · Unlimited minutes');
      expect(await page.textContent('#planNextCharge')).toBe('Free');
      expect(await page.isVisible('#planBar')).toBe(false);
      expect(await page.isVisible('#planRemainingLine')).toBe(false);
      const june = await asUser('usr_june', '/account/Settings#numbers');
      await expect.poll(() => june.page.textContent('#heroNumberBadge')).toBe('pending');
      await expect.poll(() => june.page.textContent('#callerIdNumber')).toBe('Not set');
    });

    it.each([
      ['a fraction of a minute used', (usage: Record<string, unknown>) => ({ ...usage, minutes_used: 12.5, minutes_limit: 1500 }), { used: '13', remaining: '1,487.5', charge: '$49.99' }],
      ['no usage', () => undefined, { used: '—', remaining: '—', charge: '—' }],
    ])('shows the plan card of a profile with %s', async (_what, change, want) => {
      // Without a paid subscription, whose texts would replace the profile's in the rows.
      h.keep(h.service.store.tenant('acct_cedar_ridge')!);
      h.service.store.setBilling('acct_cedar_ridge', { subscription: { state: 'none' } });
      const w = await asUser('usr_maya', '/account/Settings#plan', ({ page }) =>
        page.route(`${h.api}/api/me`, async (route) => {
          const reply = await route.fetch();
          const profile = (await reply.json()) as Record<string, unknown>;
          await route.fulfill({ response: reply, json: { ...profile, usage: change(profile.usage as Record<string, unknown>) } });
        }),
      );
      const { page } = w;
      await expect.poll(() => page.textContent('#planName')).toBe('Pro');
      const card = async () => ({ used: await page.textContent('#planUsed'), remaining: await page.textContent('#planRemaining'), charge: await page.textContent('#planNextCharge') });
      expect(await card()).toEqual(want);
    });

    it('puts the summaries switch back with "Confirm your email first" for an unconfirmed address', async () => {
      const w = await asUser('usr_june', '/account/Settings#notifications', undefined, { allowFailed: /\/api\/preferences\/email-summaries$/ });
      const { page } = w;
      await expect.poll(() => page.isChecked('#emailSummariesToggle')).toBe(false);
      await page.click('#emailSummariesToggle');
      await page.waitForSelector('#vxcTitle:text("Confirm your email first")');
      expect(await page.textContent('.vxc-sub')).toContain('june@bluebirdbakery.example');
      expect(await page.isChecked('#emailSummariesToggle')).toBe(false);
      await page.click('.vxc-go');
      expect(h.service.store.user('usr_june')!.email_summaries).toBe(false);
    });

    it('keeps the summaries switch where it was turned when the first read answers after the turn', async () => {
      h.keep(h.service.store.user('usr_maya')!);
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const w = await asUser('usr_maya', '/account/Settings#notifications', ({ page }) =>
        page.route(`${h.api}/api/preferences/email-summaries`, async (route) => {
          if (route.request().method() !== 'GET') return route.continue();
          // The read is answered as the service stood before the turn, and held back until after it.
          const reply = await route.fetch();
          await held;
          await route.fulfill({ response: reply });
        }),
      );
      const { page } = w;
      await page.waitForSelector('#emailSummariesToggle');
      expect(await page.isChecked('#emailSummariesToggle')).toBe(true);
      const written = page.waitForResponse((r) => r.url().endsWith('/api/preferences/email-summaries') && r.request().method() === 'POST');
      await page.click('#emailSummariesToggle');
      expect((await written).ok()).toBe(true);
      release();
      await page.waitForResponse((r) => r.url().endsWith('/api/preferences/email-summaries') && r.request().method() === 'GET');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      expect(await page.isChecked('#emailSummariesToggle')).toBe(false);
      expect(h.service.store.user('usr_maya')!.email_summaries).toBe(false);
    });

    it('flips the "Dark mode" switch with the floating theme button, and the theme with the switch', async () => {
      const w = await asUser('usr_maya');
      const { page } = w;
      await page.waitForSelector('#vexiloThemeToggle');
      expect(await page.isChecked('#darkModeToggle')).toBe(false);
      await page.click('#vexiloThemeToggle');
      await expect.poll(() => page.isChecked('#darkModeToggle')).toBe(true);
      await page.click('#darkModeToggle');
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
      expect(await page.isChecked('#darkModeToggle')).toBe(false);
    });

    it('answers a 401 on the profile with sign-in and the four keys gone', async () => {
      // The live socket opens with the same token beside the profile request, and is refused too.
      const w = await h.open(`${h.site}/faq`, { allowFailed: /\/api\//, allowConsole: /^WebSocket connection to .* failed/ });
      const { page } = w;
      await page.evaluate(() => {
        localStorage.setItem('vexilo_token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJub2JvZHkifQ.bad-signature');
        for (const k of ['vexilo_tenant_id', 'vexilo_email', 'vexilo_name']) localStorage.setItem(k, 'x');
        localStorage.setItem('vexilo_theme', 'light');
      });
      await page.goto(`${h.site}/account/Settings#security`);
      await page.waitForURL(`${h.site}/login?next=%2Faccount%2FSettings%23security`);
      const left = await page.evaluate(() => Object.keys(localStorage).sort());
      expect(left.filter((k) => ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name'].includes(k))).toEqual([]);
      expect(left).toContain('vexilo_theme');
    });

    it('signs the browser in on /handoff with a fresh code and lands on its next; the same code again is refused', async () => {
      const res = await fetch(`${h.api}/api/web-handoff`, { method: 'POST', headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}`, 'Content-Type': 'application/json' } });
      const { handoff } = (await res.json()) as { handoff: string };
      const w = await h.open(undefined, { allowFailed: /\/handoff\?/ });
      const { page } = w;
      await page.goto(`${h.site}/handoff?handoff=${encodeURIComponent(handoff)}&next=${encodeURIComponent('/account/Settings#billing')}`);
      await page.waitForURL(`${h.site}/account/Settings#billing`);
      await expect.poll(() => page.textContent('#planName')).toBe('Pro');
      await page.goto(`${h.site}/handoff?handoff=${encodeURIComponent(handoff)}&next=%2Faccount%2FSettings`);
      expect(await page.textContent('h1')).toBe('Link expired');
      expect(page.url()).toContain('/handoff?');
    });
  });
});
