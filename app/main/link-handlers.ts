// The window's answers to navigations and new-window requests: a page of the app stays in the
// window, outside links go to the operating system, and a second window never opens.

import type { MainContext } from './context';
import type { NavigationEvent, PlatformWindow } from './platform';
import type { RouteResult } from './routing';

export interface LinkOperations {
  routeUrl: (url: string) => RouteResult;
  signInRewrite: (url: string) => string | undefined;
  openEmailNatively: (ctx: MainContext, href: string) => boolean;
  openMailtoDraft: (ctx: MainContext, href: string) => void;
}

/** The one way out to the operating system; a failure to open is ignored. */
function handOver(ctx: MainContext, url: string, ops: LinkOperations): void {
  if (url.startsWith('mailto:')) {
    ops.openMailtoDraft(ctx, url);
    return;
  }
  ctx.platform.openExternal(url).catch(() => undefined);
}

function follow(route: RouteResult, ctx: MainContext, ops: LinkOperations): void {
  switch (route.kind) {
    case 'internal':
    case 'refused':
      return;
    case 'external':
      handOver(ctx, route.url, ops);
      return;
    default:
      route satisfies never;
  }
}

function onNewWindow(url: string, ctx: MainContext, ops: LinkOperations): { action: 'deny' } {
  if (!ops.openEmailNatively(ctx, url)) follow(ops.routeUrl(url), ctx, ops);
  // Even a page of the app: the app has one window.
  return { action: 'deny' };
}

function onNavigate(event: NavigationEvent, win: PlatformWindow, ctx: MainContext, ops: LinkOperations): void {
  const url = event.url;
  if (ops.openEmailNatively(ctx, url)) {
    event.preventDefault();
    return;
  }
  const signIn = ops.signInRewrite(url);
  if (signIn !== undefined) {
    event.preventDefault();
    win.loadURL(signIn).catch(() => undefined);
    return;
  }
  const route = ops.routeUrl(url);
  if (route.kind === 'internal') return;
  event.preventDefault();
  follow(route, ctx, ops);
}

export function installLinkHandlers(win: PlatformWindow, ctx: MainContext, ops: LinkOperations): void {
  win.setWindowOpenHandler(({ url }) => onNewWindow(url, ctx, ops));
  win.onWillNavigate((event) => onNavigate(event, win, ctx, ops));
}
