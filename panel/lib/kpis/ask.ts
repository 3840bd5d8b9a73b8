// The hand-off to the assistant from the pencil editor: one chat turn with
// the wish and the indicator's stored command; the answer comes back as an
// edit card in the chat.

// Both placeholders are filled in one pass, so a title that holds "{want}"
// (or a wish that holds "{title}") stays as written.
export function askMessage(template: string, title: string, want: string): string {
  return template.replace(/\{(title|want)\}/g, (_, name: string) => (name === 'title' ? title : want));
}

type Chat = { ask?: (text: string, label?: string) => void };

// Answers whether a turn was handed over.
export function askAssistant(template: string, title: string, wish: string, command: string): boolean {
  const want = wish.trim();
  const chat = (globalThis as { QRNChat?: Chat }).QRNChat;
  if (!want || typeof chat?.ask !== 'function') return false;
  const head = askMessage(template, title, want);
  chat.ask(`${head}\n\n${command}`, head);
  const log = document.getElementById('log');
  if (log) {
    log.scrollTop = log.scrollHeight;
    log.lastElementChild?.scrollIntoView({ block: 'end' });
  }
  return true;
}
