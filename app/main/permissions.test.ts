/*
 * Exercises the permission gate by calling the two handlers it installs, with no real runtime
 * involved. `initPermissions` hands them to a `MemoryPlatform`, which keeps them in fields that
 * the tests call directly. Two tables hold the expected answers for the app origin; the tests for
 * foreign origins reuse their rows and ignore that last column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initPermissions } from './permissions';
import { MemoryPlatform } from './platform-memory';

const APP_PAGE = 'app://vexilo/option-a-settings.html';
const OTHER = 'https://embed.example.test/widget';

let platform: MemoryPlatform;
// Both handler fields start undefined and are filled by `initPermissions`, so the `!` in the tests
// relies on this hook.
beforeEach(() => {
  platform = new MemoryPlatform();
  initPermissions(platform);
});

// [permission, media types, granted to the app origin]
const CASES: Array<[string, string[] | undefined, boolean]> = [
  ['media', ['audio'], true],
  ['media', ['audio', 'video'], false],
  ['media', ['video'], false],
  ['media', [], true],
  ['media', undefined, true],
  ['clipboard-sanitized-write', undefined, true],
  ['clipboard-read', undefined, false],
  ['fullscreen', undefined, true],
  ['notifications', undefined, false],
  ['geolocation', undefined, false],
  ['midi', undefined, false],
  ['toString', undefined, false],
];

describe('permission request', () => {
  // The `toString` row needs the gate's own-property lookup: a plain index into its table would
  // find the method inherited from `Object.prototype`.
  it.each(CASES)('%s %j from a frame of the app origin: %s', (permission, mediaTypes, granted) => {
    expect(platform.permissionRequest!({ permission, mediaTypes, requestingUrl: APP_PAGE, windowUrl: APP_PAGE })).toBe(granted);
  });

  // The frame URL wins over the window URL, so even `media` with `audio`, granted to the app
  // origin, turns false here.
  it.each(CASES)('%s %j from a frame of another origin inside an app page is refused', (permission, mediaTypes) => {
    expect(platform.permissionRequest!({ permission, mediaTypes, requestingUrl: OTHER, windowUrl: APP_PAGE })).toBe(false);
  });

  it('falls back to the window URL when the frame URL is not given', () => {
    expect(platform.permissionRequest!({ permission: 'media', mediaTypes: ['audio'], windowUrl: APP_PAGE })).toBe(true);
    expect(platform.permissionRequest!({ permission: 'media', mediaTypes: ['audio'], windowUrl: OTHER })).toBe(false);
  });
});

// [permission, media type, answer to the app origin]: the same rule as the request.
const CHECKS: Array<[string, string | undefined, boolean]> = [
  ['media', 'audio', true],
  ['media', 'video', false],
  ['media', undefined, true],
  ['clipboard-sanitized-write', undefined, true],
  ['clipboard-read', undefined, false],
  ['fullscreen', undefined, true],
  ['notifications', undefined, false],
  ['geolocation', undefined, false],
];

describe('permission check', () => {
  it.each(CHECKS)('%s %j asked by the app origin: %s', (permission, mediaType, granted) => {
    expect(platform.permissionCheck!({ permission, mediaType, requestingOrigin: 'app://vexilo' })).toBe(granted);
  });

  // URL parsing reports the origin of a scheme like `app:` as the text `null`, so that text must
  // not pass for the app.
  it.each(['https://embed.example.test', 'null', '', 'app://other'])('refuses everything to %j', (origin) => {
    for (const [permission, mediaType] of CHECKS) {
      expect(platform.permissionCheck!({ permission, mediaType, requestingOrigin: origin })).toBe(false);
    }
  });
});
