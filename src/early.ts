// The page's inline head script (the build puts it there, ahead of the stylesheets): sends the
// opening screen's first request while the app's own code is still on its way. It only sets a
// timer while the page is parsed, so the files the page names are asked for first; whatever goes
// wrong in it, the app asks for itself.
import { earlyRequest } from './app/early-request'
import { askEarly } from './platform/early-replies'

setTimeout(() => {
  try {
    const request = earlyRequest(window.localStorage, location.hash, {
      VITE_BASE_URL: import.meta.env.VITE_BASE_URL,
    })
    if (request) askEarly(window, request)
  } catch {
    // no early request
  }
})
