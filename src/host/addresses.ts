// The two kinds of address the host tells apart.
import { PANEL_ORIGIN } from '../app-scheme.ts';

export const APP_PREFIX = PANEL_ORIGIN + '/';

export const isAppAddress = (url: string): boolean => url.startsWith(APP_PREFIX);

export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

export const appAddress = (path: string): string => APP_PREFIX + path;
