// Imported first, for what starts before the rest of the app loads (`earlyStart.web.ts`: the
// site's page in the preview's web view).
export {};
