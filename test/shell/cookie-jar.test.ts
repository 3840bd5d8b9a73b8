// A partition's cookies as the engine keeps them: the ones it would send to
// one address, and the ones an answer sets, stored as the engine stores
// those of its own answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cookie, WebShell } from '../../src/shell/web-shell.ts';
import { testShell } from './helpers.ts';

const names = (cookies: Cookie[]) => cookies.map((c) => `${c.name}=${c.value}@${c.domain}${c.path}`).sort();

describe('partition cookies', () => {
  let shell: WebShell;
  beforeAll(async () => {
    shell = testShell();
    await shell.app.whenReady();
  });
  afterAll(() => shell?.app.quit());

  it.each(['persist:jar', 'memory-jar'])('in %s, are stored from answer lines and read back by address as the engine matches them', async (name) => {
    const jar = shell.partition(name);
    const answer = 'http://127.0.0.1:8790/moca/service/run';
    await jar.storeCookies(answer, [
      'JSESSIONID=s1; HttpOnly',
      'SECURED=yes; Secure; Path=/',
      'WIDE=w; Domain=.127.0.0.1; Path=/moca',
      'GONE=soon; Path=/',
      'NOSAMESITE=x; SameSite=None',
      'nameless',
    ]);
    await jar.storeCookies(answer, ['GONE=; Max-Age=0; Path=/']);
    // Without a Path the cookie lives in the answer's folder; Secure counts on loopback.
    expect(names(await jar.cookies('http://127.0.0.1:8790/moca/service/other'))).toEqual([
      'JSESSIONID=s1@127.0.0.1/moca/service',
      'SECURED=yes@127.0.0.1/',
      'WIDE=w@127.0.0.1/moca',
    ]);
    expect(names(await jar.cookies('http://127.0.0.1:8790/elsewhere'))).toEqual(['SECURED=yes@127.0.0.1/']);
  });
});
