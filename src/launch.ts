// The installed app's launcher: it lies beside the application folder `app`
// and an update never replaces it. Its first step puts the previous folder
// back when a quit was cut off between the install's two moves (the folder
// moved aside, the new one not yet in); then the folder's entry runs here.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { restoreAppFolder } from './host/app-folder.ts';
import { errorText, log } from './app/log.ts';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), 'app');
try {
  if (restoreAppFolder(appRoot)) log('launch: an install was cut off; the previous application folder is back');
} catch (err) {
  process.stderr.write(`Korlane could not put its previous application folder back at ${appRoot}: ${errorText(err)}\n`);
}
await import(pathToFileURL(join(appRoot, 'src', 'main.js')).href);
