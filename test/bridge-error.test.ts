/*
 * Runs bridgeErrorSentence over a table of failures and compares the plain sentence that comes
 * out. A failure may be an Error, a bare text, a record with a message, or undefined, which gives
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { bridgeErrorSentence } from '../panel/lib/bridge-error.ts';

const SENTENCE = 'portal URL must start with http:// or https://';

describe('bridgeErrorSentence', () => {
  it.each([
    ['the bare sentence', new Error(SENTENCE), SENTENCE],
    ['behind the call front part', new Error(`Error invoking remote method 'kx:saveSettings': Error: ${SENTENCE}`), SENTENCE],
    ['behind the front part of another kind of error', new Error("Error invoking remote method 'hasOrigin': TypeError: Invalid URL"), 'Invalid URL'],
    ['front part without an error name', "Error invoking remote method 'x': the RF tab is gone", 'the RF tab is gone'],
    ['given as text', `Error invoking remote method 'a': Error: ${SENTENCE}`, SENTENCE],
    ['a record with a message', { message: 'only http(s) origins' }, 'only http(s) origins'],
    ['an "Error: " without the front part stays', 'Error: keep me', 'Error: keep me'],
    ['the front part only at the start', `${SENTENCE} (Error invoking remote method 'a': Error: x)`, `${SENTENCE} (Error invoking remote method 'a': Error: x)`],
    ['nothing', undefined, ''],
  ])('%s', (_name, failure, expected) => {
    // The front part goes only where it leads the text, and an error name right behind it goes
    // too: "TypeError: Invalid URL" ends as "Invalid URL".
    expect(bridgeErrorSentence(failure)).toBe(expected);
  });
});
