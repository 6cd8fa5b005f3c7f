import { startEarly } from './earlyView.web';

startEarly();
