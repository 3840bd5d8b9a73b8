// What kind of address a text is. Both the pages and the main process decide
// with these, so an app page means the same thing on either side.

// The origin of every app page.
export const PANEL_ORIGIN = 'app://panel';

// Every app page lives under this prefix; the final "/" matters, so that
// "app://panel.evil/" is not taken for one.
export const APP_PREFIX = PANEL_ORIGIN + '/';

export function isAppAddress(url: string): boolean {
  return url.startsWith(APP_PREFIX);
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
