// The action binder, loaded deferred by the pages whose markup names handlers in data-on-<event>
// attributes. Handlers call the functions a page published with `publishHandlers`
// (app/renderer/shared/handlers.ts), or methods of the element and the event.

import { createBinder, EVENT_TYPES } from './bind';
import type { Program } from './parse';

export interface VxActionsApi {
  parse(source: string): Program;
  readonly types: string[];
  readonly version: string;
}

declare global {
  interface Window {
    VxActions?: VxActionsApi;
  }
}

export function installVxActions(): void {
  if (window.VxActions) return;
  const binder = createBinder();
  binder.bindOnTheWay(document);
  window.VxActions = {
    parse: binder.parse,
    get types() {
      return [...EVENT_TYPES];
    },
    version: '20261021',
  };
}

installVxActions();
