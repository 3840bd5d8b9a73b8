// What the chat keeps between turns besides the panel's module state.

// The name endings an attachment may have (the last one counts, any case).
export const ATTACH_EXT: readonly string[] = [
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'pdf', 'docx', 'xlsx', 'doc', 'xls', 'odt', 'ods', 'rtf', 'txt', 'csv',
  'tsv', 'log', 'trc', 'out', 'xml', 'json', 'yaml', 'yml', 'properties', 'ini', 'cfg', 'conf', 'html', 'htm',
  'msql', 'mcmd', 'mtrg', 'sql', 'md', 'java', 'groovy', 'js', 'gz', 'tgz', 'tar', 'zip',
];
// 20 MiB; a file of exactly this size goes.
export const ATTACH_MAX_BYTES = 20 * 1024 * 1024;
export const ATTACH_MAX_FILES = 5;

// The one automatic resend waiting for the end of the current turn.
export interface EnvRetry {
  text: string;
  label: string;
  attachIds: string[];
}

export const chat = {
  pendingFiles: [] as File[],
  envRetry: null as EnvRetry | null,
  // The test battery the next turn starts; set by the batteries screen.
  battery: null as string | null,
  // Bumped by every turn, New chat and resume: only the turn of the current
  // generation may set the conversation id, so a late answer cannot pull
  // the panel back into a conversation the person has left.
  generation: 0,
};
