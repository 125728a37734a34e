// Phones read the stored sign-in asynchronously: nothing of the start-up can be sent before the
// app's own code asks for it (early-start.web.ts is the browser's).
export {};
