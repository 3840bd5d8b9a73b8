// The toolbar's and the settings page's decisions on texts alone.
import { describe, expect, it } from 'vitest';
import { sameAddress, tabLabel, typedAddress, updateNotice } from '../panel/lib/desktop/toolbar-rules.ts';
import { portalHint, updateLine } from '../panel/lib/desktop/settings-texts.ts';
import type { UpdateState } from '../panel/lib/bridge-types.ts';

describe('toolbar rules', () => {
  it.each([
    ['https://wms.example/portal', 'https://WMS.example/portal///', true],
    ['https://wms.example/portal/', 'https://wms.example/portal', true],
    ['https://wms.example/a', 'https://wms.example/b', false],
    ['', '', false],
    ['https://wms.example/', '', false],
  ])('%s and %s are the same address: %s', (a, b, same) => {
    // Host case and extra trailing slashes do not count, so the first row compares equal. Two
    // empty strings do not, so a missing address never matches another missing one.
    expect(sameAddress(a, b)).toBe(same);
  });

  it.each([
    ['  wms.example/portal ', 'https://wms.example/portal'],
    ['HTTP://wms.example', 'HTTP://wms.example'],
    ['http://x', 'http://x'],
    ['   ', ''],
  ])('typed %j loads %j', (typed, loads) => {
    expect(typedAddress(typed)).toBe(loads);
  });

  it.each([
    [{ title: 'Orders', url: 'https://wms.example/o' }, 'Orders'],
    [{ title: '', url: 'https://wms.example:8443/o' }, 'wms.example:8443'],
    [{ title: '', url: 'about:blank' }, 'New tab'],
    [{ title: '', url: '' }, 'New tab'],
  ])('labels %j %j', (tab, label) => {
    // The title wins. Without one the label is the host with its port, and an address that has no
    // host, such as about:blank, falls back to "New tab".
    expect(tabLabel(tab)).toBe(label);
  });

  it.each<[UpdateState, string]>([
    [{ status: 'downloading', version: '1.9.0', percent: 0 }, 'Downloading update 1.9.0 (0%)'],
    [{ status: 'downloading' }, 'Downloading update '],
    [{ status: 'ready' }, 'Update  ready'],
    [{ status: 'current', version: '1.9.0' }, ''],
  ])('notice of %j: %j', (state, text) => {
    // A missing version leaves a gap, hence the two spaces in "Update  ready". A percent of 0 must
    // still print as "(0%)", while a missing percent prints no brackets.
    expect(updateNotice(state)).toBe(text);
  });
});

describe('settings texts', () => {
  it.each([
    [{ status: 'dev', detail: 'updates run only in the installed app' }, 'dev - updates run only in the installed app'],
    [{ status: 'current', version: '1.8.0' }, 'current 1.8.0'],
    [{ status: 'error', detail: 'the update feed answered 500 for release.json' }, 'error - the update feed answered 500 for release.json'],
    [{}, ''],
    [null, ''],
  ])('update line of %j: %j', (state, text) => {
    // The cast lets the {} and null rows past the type checker; both must give an empty line
    // instead of throwing.
    expect(updateLine(state as UpdateState)).toBe(text);
  });

  it('hints at the tenant portal or its absence', () => {
    expect(portalHint('https://t.example')).toBe('Your sign-in opens https://t.example. Leave this empty to keep it.');
    expect(portalHint('')).toBe('Your sign-in does not set a portal yet. Type one to open it on start.');
  });
});
