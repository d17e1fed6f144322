// The screens the app opens on: the clients tab for a signed-in member, the login screen for anyone
// else. Their own module, free of imports, so that the build (which names their files for the
// page's head to ask for) reads the same values as the app.
export const ENTRY_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/login/login'
