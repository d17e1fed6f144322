// The stand-in for bench/scale.ts, in a process of its own so that the load it is given does not
// share its thread: listens on loopback, tells its parent the address and, asked, a login code.
import { buildApp } from '../server/app'

const dataDir = process.argv[2]
if (!dataDir || !process.send) throw new Error('started by bench/scale.ts with a data folder')

const app = buildApp({ dataDir, logSms: () => undefined })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.send({ address })
process.on('message', (message: { codeFor?: string }) => {
  if (message.codeFor) process.send?.({ code: app.latestSmsCode(message.codeFor) ?? '' })
})
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
