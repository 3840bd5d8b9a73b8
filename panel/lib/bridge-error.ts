// The sentence of a failed bridge call. The call mechanism may put its own
// front part before the sentence:
//   Error invoking remote method 'name': Error: the sentence
// A page that shows the sentence to the person removes that part; the bare
// sentence passes unchanged.
const FRONT = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

// Takes the failure itself (an error, or anything with a message) or its text.
export function bridgeErrorSentence(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure
      ? String((failure as { message: unknown }).message)
      : String(failure ?? '');
  return message.replace(FRONT, '');
}
