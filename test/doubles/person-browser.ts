// The person's browser as a record: the addresses it was asked to open, under
// the same refusal rule as the real opener.
import { browserAddress } from '../../src/system/open-in-browser.ts';

export interface RecordingBrowser {
  open(address: string): boolean;
  opened: string[];
}

export function recordingBrowser(): RecordingBrowser {
  const browser: RecordingBrowser = {
    opened: [],
    open(address) {
      const url = browserAddress(address);
      if (url) browser.opened.push(url.href);
      return url !== null;
    },
  };
  return browser;
}
