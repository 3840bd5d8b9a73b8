// The person's own browser gets an address only from the person: a page's
// script alone (whatever an answer or a WMS value made it run) never sends
// one out there, where no filter follows it. Refused ones are logged by
// origin only, as the rest of an address may carry data.
import { log } from '../app/log.ts';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an address that does not parse';
  }
}

/** `byPerson`: the person's click or key made the page ask (its user activation). */
export async function openForPerson(byPerson: boolean | Promise<boolean>, url: string, openExternal: (url: string) => unknown): Promise<void> {
  if (await byPerson) {
    await openExternal(url);
    return;
  }
  log("browser: refused without the person's action:", originOf(url));
}
