// What the selector of a support or multi-client seat shows: only the
// connections it may use for the client it is in.
import type { WmsConnection } from '../connector/types.ts';

export interface SelectorEntry {
  value: string;
  text: string;
}

export interface SupportSelector {
  entries: SelectorEntry[];
  selected: string;
  hidden: boolean;
  // A single connection of the client without the default flag becomes its pick.
  bind: string;
}

export interface SupportTexts {
  pick: string;
  // Already filled with the client's name.
  none: string;
}

// mine: bound to this client; loose: bound to none; both in stored order.
export function supportEnvNames(envs: Record<string, WmsConnection>, tenant: string): { mine: string[]; loose: string[] } {
  const names = Object.keys(envs);
  return {
    mine: names.filter((n) => envs[n].tenant === tenant),
    loose: names.filter((n) => !envs[n].tenant),
  };
}

export function supportSelector(envs: Record<string, WmsConnection>, tenant: string, texts: SupportTexts): SupportSelector {
  const { mine, loose } = supportEnvNames(envs, tenant);
  const plain = (names: string[]) => names.map((n) => ({ value: n, text: n }));
  const choose = { value: '', text: texts.pick };
  if (mine.length === 1) {
    const only = mine[0];
    return { entries: plain(mine), selected: only, hidden: true, bind: envs[only].default === true ? '' : only };
  }
  if (mine.length > 1) {
    const chosen = mine.find((n) => envs[n].default === true) ?? '';
    return { entries: [...(chosen ? [] : [choose]), ...plain(mine)], selected: chosen, hidden: false, bind: '' };
  }
  if (loose.length) return { entries: [choose, ...plain(loose)], selected: '', hidden: false, bind: '' };
  return { entries: [{ value: '', text: texts.none }], selected: '', hidden: false, bind: '' };
}
