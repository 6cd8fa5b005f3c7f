// A phone's web view is made when the app opens it: nothing starts before the app.
export {};
