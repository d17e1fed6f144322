// Addresses come from the build's environment; the defaults suit the stand-in service, which
// serves the app and the API from one origin.

export interface Settings {
  /** the service's base address, no trailing slash ("" = the app's own origin) */
  baseUrl: string
  /** the image host's base address */
  imgUrl: string
  /** where call recordings are uploaded */
  recordingUploadUrl: string
  /** the search-word report service's base address ("" = the app's own origin) */
  reportBaseUrl: string
  /** its access token; "" sends no report request */
  reportAccessToken: string
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const baseUrl = trimSlash(env.VITE_BASE_URL ?? '')
  return {
    baseUrl,
    imgUrl: trimSlash(env.VITE_IMG_URL ?? baseUrl),
    recordingUploadUrl: env.VITE_RECORDING_UPLOAD_URL ?? `${baseUrl}/api/common/uploads`,
    // unset, the reports go where the service is: the stand-in answers them there
    reportBaseUrl: trimSlash(env.VITE_REPORT_BASE_URL || baseUrl),
    reportAccessToken: env.VITE_REPORT_ACCESS_TOKEN ?? '',
  }
}
