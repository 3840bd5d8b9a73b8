import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  gatewayUrl,
  loadShippedConfig,
  normalizeUrl,
  portalUrl,
  readShippedConfig,
  STORE_GATEWAY_LITERAL,
  tenantPortalFromMeta,
  updateFeed,
} from '../src/app/config.ts';

const dir = mkdtempSync(join(tmpdir(), 'korlane-config-'));
function shipFile(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}
const ship = (config: unknown) => loadShippedConfig(shipFile('app-config.json', JSON.stringify(config)));

const settings = (values: Record<string, unknown>) => ({ getSetting: (key: string) => values[key] });

const savedEnv = { ...process.env };
beforeEach(() => {
  delete process.env.KORLANE_GATEWAY_URL;
  delete process.env.KORLANE_UPDATE_URL;
});
afterEach(() => {
  process.env = { ...savedEnv };
});

describe('normalizeUrl', () => {
  it.each([
    ['https://gw.example.com/', 'https://gw.example.com'],
    ['  https://gw.example.com/api/v1///  ', 'https://gw.example.com/api/v1'],
    ['https://gw.example.com/api?x=1#top', 'https://gw.example.com/api'],
    ['HTTP://GW.Example.com:80/a/', 'http://gw.example.com/a'],
    ['http://127.0.0.1:8770', 'http://127.0.0.1:8770'],
    ['https://user:secret@gw.example.com/p', 'https://gw.example.com/p'],
    ['', ''],
    ['   /// ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeUrl(text)).toBe(expected);
  });

  it('counts none as empty', () => {
    expect(normalizeUrl(undefined)).toBe('');
    expect(normalizeUrl(null)).toBe('');
  });

  it.each([
    ['ftp://files.example.com/x', 'gateway must be http(s)'],
    ['file:///etc/passwd', 'gateway must be http(s)'],
    ['gw.example.com', 'Invalid URL'],
    ['/relative/path', 'Invalid URL'],
  ])('%j fails with %j', (text, message) => {
    expect(() => normalizeUrl(text)).toThrow(message);
  });
});

describe('tenantPortalFromMeta', () => {
  it.each<[unknown, string]>([
    [{ portal_url: 'https://portal.client.example/wms' }, 'https://portal.client.example/wms'],
    [{ portal_url: '  HTTP://portal:8080/  ' }, 'HTTP://portal:8080/'],
    [{ portal_url: 'http://' }, ''],
    [{ portal_url: 'https:// portal' }, ''],
    [{ portal_url: 'https:///portal' }, ''],
    [{ portal_url: 'ftp://portal' }, ''],
    [{ portal_url: 'javascript:alert(1)' }, ''],
    [{ portal_url: 42 }, ''],
    [{ portal_url: '' }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
    ['https://not-a-record', ''],
  ])('%j gives %j', (meta, expected) => {
    expect(tenantPortalFromMeta(meta)).toBe(expected);
  });
});

describe('shipped configuration', () => {
  it.each([
    ['missing', join(dir, 'nowhere.json')],
    ['not JSON', shipFile('bad.json', '{gatewayUrl:')],
    ['JSON but no object', shipFile('list.json', '["x"]')],
    ['a folder', dir],
  ])('a %s file counts as an empty object', (_name, file) => {
    expect(readShippedConfig(file)).toEqual({});
  });

  it('the repository ships a gateway equal to the build literal and no portal', () => {
    const config = loadShippedConfig();
    expect(config.gatewayUrl).toBe(STORE_GATEWAY_LITERAL);
    expect(config.portalUrl).toBe('');
  });
});

describe('gatewayUrl', () => {
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['the environment wins', { gatewayUrl: 'https://shipped.example' }, 'https://env.example/gw//', 'https://env.example/gw'],
    ['the environment drops a query', {}, 'https://env.example/gw?debug=1', 'https://env.example/gw'],
    ['an empty environment value is unset', { gatewayUrl: 'https://shipped.example/' }, '', 'https://shipped.example'],
    ['else the shipped value', { gatewayUrl: 'https://shipped.example/' }, undefined, 'https://shipped.example'],
    ['else the build literal', { gatewayUrl: '' }, undefined, STORE_GATEWAY_LITERAL],
    ['a shipped value that is no text counts as empty', { gatewayUrl: 7 }, undefined, STORE_GATEWAY_LITERAL],
  ])('%s', (_name, config, env, expected) => {
    ship(config);
    if (env !== undefined) process.env.KORLANE_GATEWAY_URL = env;
    expect(gatewayUrl()).toBe(expected);
  });

  it('fails on every call while the configured address is bad, and reads the environment each time', () => {
    ship({});
    process.env.KORLANE_GATEWAY_URL = 'ftp://gw.example';
    expect(() => gatewayUrl()).toThrow('gateway must be http(s)');
    process.env.KORLANE_GATEWAY_URL = 'https://fixed.example';
    expect(gatewayUrl()).toBe('https://fixed.example');
  });
});

describe('portal home', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['the person\'s own address first', { portalUrl: 'https://own', tenantPortalUrl: 'https://tenant' }, { portalUrl: 'https://shipped' }, 'https://own'],
    ['an own address saved as empty brings the tenant portal back', { portalUrl: '', tenantPortalUrl: 'https://tenant' }, {}, 'https://tenant'],
    ['then the shipped address', {}, { portalUrl: 'https://shipped' }, 'https://shipped'],
    ['else none: the welcome page', { portalUrl: '', tenantPortalUrl: '' }, { portalUrl: '' }, ''],
    ['settings that are no text count as empty', { portalUrl: 5, tenantPortalUrl: ['x'] }, {}, ''],
  ])('%s', (_name, saved, config, expected) => {
    ship(config);
    expect(portalUrl(settings(saved))).toBe(expected);
  });
});

describe('updateFeed', () => {
  it.each<[Record<string, unknown>, string | undefined, string]>([
    [{ updateUrl: 'https://dl.example/feed' }, 'https://env.example/feed', 'https://env.example/feed'],
    [{ updateUrl: 'https://dl.example/feed' }, undefined, 'https://dl.example/feed'],
    [{ updateUrl: '' }, undefined, ''],
    [{}, '', ''],
  ])('shipped %j with environment %j gives %j', (config, env, expected) => {
    ship(config);
    if (env !== undefined) process.env.KORLANE_UPDATE_URL = env;
    expect(updateFeed()).toBe(expected);
  });
});
