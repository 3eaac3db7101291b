// The Templates group as the page starts it: the sub-pages and sidebar entries at once, and the
// template manager (the lists, the editor and its sortable list) loaded when the group first
// opens. Until then the editor's names wait for it.
import type { createTemplateManager, TemplateDeps } from './templates';
import { createTemplateSubpages } from './templates-subpages';

type TemplateManager = ReturnType<typeof createTemplateManager>;

export interface TemplatesLoaderDeps extends Omit<TemplateDeps, 'subpages'> {
  /** The manager's module, fetched on first need. */
  load(): Promise<{ createTemplateManager: typeof createTemplateManager }>;
}

const LOAD_FAILED = 'Failed to load: Vexilo could not be reached. Try again.';

export function createTemplatesLoader(deps: TemplatesLoaderDeps) {
  const { doc, win, nav } = deps;
  const subpages = createTemplateSubpages(deps);
  let made: Promise<TemplateManager> | null = null;

  /** The manager, started; made once. A module that did not come is asked for again next time. */
  function manager(): Promise<TemplateManager> {
    made ??= deps.load().then(
      ({ createTemplateManager }) => {
        const m = createTemplateManager({ ...deps, subpages });
        m.start();
        return m;
      },
      (err: unknown) => {
        made = null;
        for (const id of ['stLoadingCall', 'stLoadingMeeting']) {
          const line = doc.getElementById(id);
          if (!line) continue;
          line.textContent = LOAD_FAILED;
          line.hidden = false;
        }
        throw err;
      },
    );
    return made;
  }

  const open = () => void manager().catch(() => undefined);

  function start(): void {
    subpages.start();
    win.addEventListener('settings:panel-change', (event) => {
      if ((event as CustomEvent<{ id?: unknown } | null>).detail?.id !== 'templates') return;
      subpages.expand(true);
      open();
    });
    if (nav.view.group === 'templates') {
      subpages.expand(true);
      open();
    }
  }

  const later =
    <K extends 'stOpenEdit' | 'stCloseEdit' | 'stAddCustomSection' | 'stSave' | 'stDelete' | 'stPreview'>(name: K) =>
    async (...args: Parameters<TemplateManager[K]>): Promise<void> => {
      const m = await manager();
      await (m[name] as (...a: Parameters<TemplateManager[K]>) => unknown)(...args);
    };

  return {
    start,
    _tmplSetSubpage: subpages._tmplSetSubpage,
    stOpenEdit: later('stOpenEdit'),
    stCloseEdit: later('stCloseEdit'),
    stAddCustomSection: later('stAddCustomSection'),
    stSave: later('stSave'),
    stDelete: later('stDelete'),
    stPreview: later('stPreview'),
  };
}
