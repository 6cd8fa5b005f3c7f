// First, before the rest of the app loads: in the browser preview, the site starts loading.
import './src/platform/earlyStart';
import { main } from './src/app/main';

main();
