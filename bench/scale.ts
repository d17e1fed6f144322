// The stand-in at scale: fills a fresh data folder with many clients and leads, starts the stand-in
// on loopback in a process of its own, and reports the latencies of the client and lead lists
// (first page, filters, keyword searches, a deep page) at 1 and at 50 connections.
//
//   npx tsx bench/scale.ts [--clients 100000] [--leads 100000] [--seconds 5] [--connections 1,50]
//
// Each measurement stops at its request count or its time, whichever comes first.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { OPERATIONS, type OperationName } from '../src/service/catalogue'
import { buildApp } from '../server/app'
import { scaleName, seedAtScale } from '../server/db/bulk'
import { percentile } from './stats'

const { values: args } = parseArgs({
  options: {
    clients: { type: 'string', default: '100000' },
    leads: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '1,50' },
  },
})
/**
 * Number() turns the text options into figures, so fractions pass: --seconds 0.5 gives each
 * measurement half a second.
 */
const CLIENTS = Number(args.clients)
const LEADS = Number(args.leads)
const SECONDS = Number(args.seconds)
const CONNECTIONS = args.connections.split(',').map(Number)
// requests per measurement at most: enough for a p99, few enough to finish in seconds
const REQUESTS_PER_CONNECTION = { single: 300, many: 40 }

const DIRECTOR = '13800000003' // sees everyone's records
const SALESPERSON = '13800000001' // sees their own

type Fields = Record<string, string | number>

interface Scenario {
  label: string
  operation: OperationName
  who: 'director' | 'salesperson'
  /** The fields of the i-th request. */
  fields(i: number): Fields
}

// distinct keywords, so that most searches are the first of their kind (no count kept for them)
const names = (length: 2 | 3) => [
  ...new Set(
    Array.from({ length: 20_000 }, (_, i) => scaleName(i * 37 + 5)).filter((name) => name.length === length),
  ),
]
/**
 * Filtering a fixed sequence by length makes these lists the same on each run, as long as
 * scaleName is deterministic.
 */
const fullNames = names(3)
const shortNames = names(2)
/**
 * Wraps round at the end of the list, so a request number may exceed its length: with four values,
 * i = 5 picks the second.
 */
const pick = <T>(list: readonly T[], i: number) => list[i % list.length]

/**
 * Seven scenarios for each of the two lists, 14 in all. With the default two connection counts
 * that makes 28 measurements, run one after another.
 */
function scenarios(): Scenario[] {
  const sides = [
    {
      side: '客户',
      operation: 'clienter_index',
      base: { index: 1 },
      filter: 'nav_type',
      values: [1, 2, 3, 4],
    },
    {
      side: '线索',
      operation: 'customer_open_index',
      base: {},
      filter: 'follow_status',
      values: [0, 1, 2, 3],
    },
  ] as const
  return sides.flatMap(({ side, operation, base, filter, values }) => [
    { label: `${side} page 1`, operation, who: 'director', fields: () => ({ ...base, page: 1 }) },
    { label: `${side} page 1 (own)`, operation, who: 'salesperson', fields: () => ({ ...base, page: 1 }) },
    {
      label: `${side} filter`,
      operation,
      who: 'director',
      // i >> 2 holds the date for four requests while the filter runs through its four values, so
      // 12 requests cover every pair. For i = 6 that is the third value with date '5'; i = 12
      // starts over.
      fields: (i) => ({ ...base, page: 1, [filter]: pick(values, i), date: pick(['', '5', '3'], i >> 2) }),
    },
    {
      label: `${side} keyword, 3 chars`,
      operation,
      who: 'director',
      fields: (i) => ({ ...base, page: 1, keywords: pick(fullNames, i) }),
    },
    {
      label: `${side} keyword, 2 chars`,
      operation,
      who: 'director',
      fields: (i) => ({ ...base, page: 1, keywords: pick(shortNames, i) }),
    },
    {
      label: `${side} keyword, number`,
      operation,
      who: 'director',
      // 7717 and 9000 share no factor, so the keywords jump about between 1000 and 9999 and repeat
      // only after 9000 requests: 1000, 8717, 7434 and so on.
      fields: (i) => ({ ...base, page: 1, keywords: String(1000 + ((i * 7717) % 9000)) }),
    },
    {
      label: `${side} page 4000`,
      operation,
      who: 'director',
      // Cycles through pages 4000 to 4049, so consecutive requests do not ask for the same page.
      fields: (i) => ({ ...base, page: 4000 + (i % 50) }),
    },
  ])
}

interface Server {
  address: string
  codeFor(mobile: string): Promise<string>
  stop(): void
}

/**
 * Resolves on the child's first message, which must therefore be the address. A failed start or an
 * early exit rejects instead; once resolved, the exit that follows stop() changes nothing, because
 * a promise settles only once.
 */
function startServer(dataDir: string): Promise<Server> {
  const child = fork(join(import.meta.dirname, 'scale-server.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)))
    child.once('message', (message: { address: string }) =>
      resolve({
        address: message.address,
        // Takes whatever message comes next as its reply, as replies carry no mobile. Calls must
        // not overlap, or two callers would both receive the first code. An unknown code arrives
        // as ''.
        codeFor: (mobile) =>
          new Promise((answer) => {
            child.once('message', (reply: { code: string }) => answer(reply.code))
            child.send({ codeFor: mobile })
          }),
        // Closing the IPC channel is the stop signal: the child closes its app on 'disconnect' and
        // then exits by itself.
        stop: () => child.disconnect(),
      }),
    )
  })
}

interface Answer {
  ms: number
  body: { code?: unknown; msg?: unknown; data?: { total?: number } }
}

function send(agent: Agent, address: string, token: string, name: OperationName, fields: Fields) {
  const operation = OPERATIONS[name]
  const url = new URL(encodeURI(operation.path), address)
  // POST fields travel as JSON and those of other methods in the query string. Even an empty
  // object becomes the non-empty text '{}', so the test of body below separates the two cases
  // reliably.
  const body = operation.method === 'POST' ? JSON.stringify(fields) : undefined
  if (!body) for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, String(value))
  const started = performance.now()
  return new Promise<Answer>((resolve, reject) => {
    const sent = request(
      url,
      {
        method: operation.method,
        agent,
        headers: {
          token,
          'accept-encoding': 'gzip, deflate, br',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        // Kept as bytes until the end, since the reply may be compressed and a multi-byte
        // character may be split between chunks.
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          // Read before decompressing and parsing, so the latency covers connecting, waiting and
          // receiving but not the decoding done here.
          const ms = performance.now() - started
          const raw = Buffer.concat(chunks)
          const encoding = response.headers['content-encoding']
          const text = (
            encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
          ).toString()
          resolve({ ms, body: JSON.parse(text) as Answer['body'] })
        })
        response.on('error', reject)
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

/**
 * The code has to be requested before it is looked up, because the child only hands over the
 * latest one it holds for that mobile. The mobile and the code are then exchanged for the token
 * that later requests carry.
 */
async function signIn(server: Server, mobile: string): Promise<string> {
  const agent = new Agent({ keepAlive: false })
  await send(agent, server.address, '', 'login_send_code', { mobile })
  const verifyCode = await server.codeFor(mobile)
  const { body } = await send(agent, server.address, '', 'login', { mobile, verifyCode, equip_id: '' })
  const token = (body.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`no session for ${mobile}: ${String(body.msg)}`)
  return token
}

interface Figures {
  requests: number
  p50: number
  p99: number
  perSecond: number
  total: number
}

/** `scenario` from `connections` loops at once, each sending its next request when the last is answered. */
async function measure(
  server: Server,
  token: string,
  scenario: Scenario,
  connections: number,
): Promise<Figures> {
  // One socket per loop: no request queues inside the agent, which would add waiting time to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  // One connection gets 300 requests, 50 connections get 50 * 40 = 2000.
  const limit =
    connections * (connections === 1 ? REQUESTS_PER_CONNECTION.single : REQUESTS_PER_CONNECTION.many)
  const times: number[] = []
  // Shared by all loops. Nothing is awaited between the check against limit and issued++, so each
  // number is handed out once and the limit is never exceeded.
  let issued = 0
  let total = 0
  const started = performance.now()
  const until = started + SECONDS * 1000
  // a few requests first, so that every connection is open and every statement prepared
  for (let i = 0; i < connections; i++)
    await send(agent, server.address, token, scenario.operation, scenario.fields(i))
  async function loop() {
    // Checked only before sending: requests under way when the time runs out are still awaited and
    // counted, so a measurement can last slightly longer than its limit.
    while (issued < limit && performance.now() < until) {
      const answer = await send(agent, server.address, token, scenario.operation, scenario.fields(issued++))
      // Success is judged by the code in the body, not the HTTP status. One refusal rejects the
      // measurement and ends the whole run, so errors never pass as fast answers.
      if (answer.body.code !== 1) throw new Error(`${scenario.label}: ${String(answer.body.msg)}`)
      total = answer.body.data?.total ?? total
      times.push(answer.ms)
    }
  }
  // Taken after the warm-up, so that the rate covers only the requests recorded in times: 2000 of
  // them in 4000 ms give 500 per second.
  const begun = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  agent.destroy()
  return {
    requests: times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    perSecond: (times.length / (performance.now() - begun)) * 1000,
    total,
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-scale-'))
  let server: Server | undefined
  try {
    const filling = performance.now()
    // Closed before the bulk fill, and the child is forked only after that, so the folder passes
    // from one user to the next.
    await buildApp({ dataDir, logSms: () => undefined }).close() // the seeded firm
    seedAtScale(dataDir, { clients: CLIENTS, leads: LEADS }, Date.now())
    console.log(
      `filled ${CLIENTS} clients and ${LEADS} leads in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
    )
    server = await startServer(dataDir)
    // The sign-ins run one after the other, as codeFor requires. The keys match the scenarios'
    // who, which selects the token below.
    const tokens = {
      director: await signIn(server, DIRECTOR),
      salesperson: await signIn(server, SALESPERSON),
    }
    const rows: string[] = []
    const cell = (value: number) => value.toFixed(1).padStart(8)
    console.log(`${'list'.padEnd(22)} conns     reqs   p50 ms   p99 ms    req/s    total`)
    for (const scenario of scenarios()) {
      for (const connections of CONNECTIONS) {
        const figures = await measure(server, tokens[scenario.who], scenario, connections)
        const row = [
          scenario.label.padEnd(22),
          String(connections).padStart(5),
          String(figures.requests).padStart(8),
          cell(figures.p50),
          cell(figures.p99),
          cell(figures.perSecond),
          String(figures.total).padStart(8),
        ].join(' ')
        rows.push(row)
        // Printed as soon as it is measured, so earlier rows remain visible if a later scenario
        // fails.
        console.log(row)
      }
    }
  } finally {
    // Still undefined when filling or starting failed; the temporary folder is removed in either
    // case.
    server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
