import type { SiteCheck } from '../platform/siteCheck';
import type { Settings } from './settings';

/** A phone checks nothing of the site's traffic: the check is the browser preview's. */
export function siteCheck(_settings: Settings): SiteCheck | undefined {
  return undefined;
}
