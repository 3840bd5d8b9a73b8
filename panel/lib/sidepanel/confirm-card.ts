// The words of one confirmation card; the card itself belongs to the chat.
export interface ConfirmCardOptions {
  tag: string;
  title: string;
  text: string;
  // A line of its own under the text ("Now: ...").
  line?: string;
  // The connection line ("After: ...", "Connection: ...").
  env?: string;
  no: string;
  go: string;
  // The technical detail behind a toggle; none, no toggle.
  detail?: string;
}
