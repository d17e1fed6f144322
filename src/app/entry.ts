// The screen a signed-in member starts on. Its own module, free of imports, so that the build
// (which names this screen's files in the page) reads the same value as the app.
export const ENTRY_ROUTE = 'pages/index/index'
