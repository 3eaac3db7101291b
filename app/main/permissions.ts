// The permission gate: the app's own pages get the three permissions they use, nothing else,
// and no other origin gets anything.

import type { PermissionCheck, PermissionRequest, Platform } from './platform';
import { originOf } from './routing';

type PermissionLimit = 'none' | 'audio only';

/** What the pages use: the settings page's microphone recorders, copy buttons, media players. */
const ALLOWED_PERMISSIONS: Readonly<Record<string, PermissionLimit>> = {
  media: 'audio only',
  'clipboard-sanitized-write': 'none',
  fullscreen: 'none',
};

interface PermissionAsk {
  permission: string;
  /** The URL or origin the ask comes from. */
  from: string;
  mediaTypes: readonly string[];
}

/** The one rule for both the request and the check. */
function permissionAllowed(ask: PermissionAsk): boolean {
  if (!originOf(ask.from)) return false;
  if (!Object.hasOwn(ALLOWED_PERMISSIONS, ask.permission)) return false;
  const limit = ALLOWED_PERMISSIONS[ask.permission]!;
  switch (limit) {
    case 'none':
      return true;
    case 'audio only':
      // A media ask that names no type passes; any type but audio (a camera) refuses it.
      return ask.mediaTypes.every((type) => type === 'audio');
    default:
      return limit satisfies never;
  }
}

function decidePermissionRequest(request: PermissionRequest): boolean {
  return permissionAllowed({
    permission: request.permission,
    // The requesting frame's URL when given, so a frame of another origin inside an app page is refused.
    from: request.requestingUrl ?? request.windowUrl,
    mediaTypes: request.mediaTypes ?? [],
  });
}

// The check answers by the same rule as the request: a broader "yes to the app origin" would
// report camera, location and other rights as held that the request gate refuses.
function decidePermissionCheck(check: PermissionCheck): boolean {
  return permissionAllowed({
    permission: check.permission,
    from: check.requestingOrigin,
    mediaTypes: check.mediaType ? [check.mediaType] : [],
  });
}

/** Installs the gate for every window of the app; called once at start-up. */
export function initPermissions(platform: Platform): void {
  platform.setPermissionRequestHandler(decidePermissionRequest);
  platform.setPermissionCheckHandler(decidePermissionCheck);
}
