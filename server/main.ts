import { buildApp } from './app'
import { DEMO_ACCOUNTS } from './db/seed'
import { demoReportToken } from './report-token'

// Settings come from the environment; the defaults keep the demo on this machine only.
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8700)
const dataDir = process.env.DATA_DIR || './data'
const publicDir = process.env.PUBLIC_DIR || './dist'
const publicUrl = process.env.PUBLIC_URL || undefined

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
  console.error(`PUBLIC_URL must be an absolute http(s) address, not "${publicUrl}"`)
  process.exit(1)
}

const app = buildApp({
  dataDir,
  publicDir,
  publicUrl,
  logSms: (mobile, text) => console.log(`[sms] ${mobile}: ${text}`),
  log: (line) => console.log(`[http] ${line}`),
  // the token the app built for this data folder sends (scripts/build-demo.ts)
  reportAccessToken: process.env.REPORT_ACCESS_TOKEN || demoReportToken(dataDir),
})

try {
  const address = await app.listen({ host, port })
  console.log(`Kestrova stand-in service at ${address}`)
  console.log(`Data folder: ${dataDir}; app served from ${publicDir} when built`)
  console.log('Demo accounts (sign in with the SMS code printed here as [sms]):')
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.mobile}  level ${account.level}  ${account.role}`)
} catch (error) {
  console.error(error)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
