// First, before the rest of the app loads: in the browser preview, the site starts loading.
import './src/shell/earlyStart';
import { main } from './src/shell/main';

main();
