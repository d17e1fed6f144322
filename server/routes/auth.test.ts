// @vitest-environment node
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import {
  CODE_BURNT,
  CODE_SENT,
  CODE_TTL_MS,
  FREE_GUESSES,
  guessDelay,
  LONGEST_DELAY_MS,
  RESEND_INTERVAL_MS,
  SOURCE_FREE_GUESSES,
  sourceOf,
  WRONG_LOGIN,
} from '../sms-login'
import { call, changeRows, MINUTE, rawReply, STAFF, useTestApps, type TestApp } from '../testing'

const newApp = useTestApps()

const MANAGER = STAFF.wang.mobile
const OWNER_ADDRESS = '10.1.1.7'
const STRANGER = '203.0.113.9'

async function sendCode({ app }: TestApp, mobile: string = MANAGER, from = OWNER_ADDRESS) {
  return call(app, 'login_send_code', { data: { mobile }, from })
}

async function login({ app }: TestApp, verifyCode: unknown, mobile: string = MANAGER, from = OWNER_ADDRESS) {
  return call(app, 'login', { data: { mobile, verifyCode, equip_id: '' }, from })
}

function readDb(dataDir: string) {
  return new Database(join(dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
}

/** A six-digit code that is not the one sent. */
const wrongCode = (code = '000000') => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Reads the wait out of the notice in milliseconds: 2分钟 gives 120,000 and 8秒 gives 8,000. A reply
 * without such a notice gives 0, which callers take to mean that the code was looked at.
 */
const waitOf = (msg: unknown) => {
  const match = /^尝试过于频繁，请(\d+)(秒|分钟)后再试$/.exec(String(msg))
  return match ? Number(match[1]) * (match[2] === '秒' ? 1000 : MINUTE) : 0
}

describe('login_send_code', () => {
  it('should text a random six-digit code through the SMS gateway', async () => {
    const logSms = vi.fn()
    const service = newApp({ logSms })
    expect(await sendCode(service)).toEqual({ code: 1, msg: CODE_SENT })
    const code = service.app.latestSmsCode(MANAGER)
    expect(code).toMatch(/^\d{6}$/)
    expect(logSms).toHaveBeenCalledOnce()
    expect(logSms).toHaveBeenCalledWith(MANAGER, expect.stringContaining(code!))
  })

  it('should hand the text to the gateway only after the reply is out, for staff and others alike', async () => {
    const events: string[] = []
    const service = newApp({ logSms: (mobile) => events.push(`text ${mobile}`) })
    service.app.addHook('onResponse', async () => {
      events.push('reply')
    })
    for (const mobile of [MANAGER, '13912345678', STAFF.liMing.mobile])
      expect((await sendCode(service, mobile)).code).toBe(1)
    // The text leaves only after the response, so the last one may still be due when its call
    // returns. One turn of the event loop lets it run before the order is compared.
    await new Promise((resolve) => setImmediate(resolve))
    // The second `reply` has no text behind it: that is the number that belongs to nobody,
    // answered with code 1 all the same.
    expect(events).toEqual(['reply', `text ${MANAGER}`, 'reply', 'reply', `text ${STAFF.liMing.mobile}`])
  })

  it.each([
    ['a number of ten digits', '1380000000'],
    ['a number starting 12', '12800000002'],
    ['no number', ''],
  ])('should refuse %s and send nothing', async (_label, mobile) => {
    const service = newApp()
    expect(await sendCode(service, mobile)).toEqual({ code: 0, msg: '请输入正确的手机号' })
    expect(service.app.smsOutbox()).toEqual([])
  })

  it('should send to a number at most once a minute, whoever asks', async () => {
    const service = newApp()
    expect((await sendCode(service, MANAGER, STRANGER)).code).toBe(1)
    // 59 seconds on, one is left to wait. The first send came from the stranger and the next comes
    // from the owner, so the minute belongs to the number and not to the address.
    service.clock.advance(MINUTE - 1000)
    expect(await sendCode(service)).toEqual({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    expect((await sendCode(service, STAFF.liMing.mobile)).code).toBe(1) // other numbers are not held up
    service.clock.advance(1000)
    expect((await sendCode(service)).code).toBe(1)
  })

  it('should send five times an hour from one address to one number, other addresses unaffected', async () => {
    const service = newApp()
    for (let sent = 1; sent <= 5; sent++) {
      expect((await sendCode(service, MANAGER, STRANGER)).code, `send ${sent}`).toBe(1)
      service.clock.advance(MINUTE)
    }
    // Five sends in the last hour from this address, the first of them five minutes ago.
    expect(await sendCode(service, MANAGER, STRANGER)).toEqual({
      code: 0,
      msg: '发送次数过多，请55分钟后再试',
    })
    expect((await sendCode(service, MANAGER, OWNER_ADDRESS)).code).toBe(1)
    service.clock.advance(55 * MINUTE) // the first send has left the hour
    expect((await sendCode(service, MANAGER, STRANGER)).code).toBe(1)
    // Five from the stranger in the first five minutes, one from the owner and one from the
    // stranger an hour after the start make seven; the refused send is not among them.
    expect(service.app.smsOutbox().filter((message) => message.mobile === MANAGER)).toHaveLength(7)
  })

  it('should send twenty times an hour from one address over all numbers', async () => {
    const service = newApp()
    // Asking each number once keeps the per-number limits out of the way, so only the address's
    // own total of twenty can refuse the last. The clock stands still, hence the full 60 minutes
    // in the notice.
    const numbers = Array.from({ length: 21 }, (_, n) => `1391234${String(n).padStart(4, '0')}`)
    for (const mobile of numbers.slice(0, 20))
      expect((await sendCode(service, mobile, STRANGER)).code).toBe(1)
    expect(await sendCode(service, numbers[20], STRANGER)).toEqual({
      code: 0,
      msg: '发送次数过多，请60分钟后再试',
    })
    expect((await sendCode(service, numbers[20], OWNER_ADDRESS)).code).toBe(1)
  })
})

describe('replies that do not tell who works here', () => {
  // The same steps on a number nobody has, a member who has left and a working member, on apps whose
  // clocks agree: every reply must be the same bytes, and only the working member gets texts.
  async function repliesFor(mobile: string) {
    const service = newApp()
    const replies: string[] = []
    const step = async (name: 'login_send_code' | 'login', data: object, from = STRANGER) =>
      replies.push((await rawReply(service.app, name, { data: { mobile, ...data }, from })).body)
    await step('login_send_code', {})
    await step('login_send_code', {}) // within the minute
    // With no text sent, `wrongCode` falls back to its default and guesses 000001; a working
    // member's code is missed by one. The third guess burns the code, and after the fifth the
    // source has to wait 1 s, which the last two run into.
    for (let guess = 0; guess < 7; guess++)
      await step('login', { verifyCode: wrongCode(service.app.latestSmsCode(mobile)), equip_id: '' })
    // Two seconds outlast the 1 s wait, so the malformed code is judged instead of being turned
    // away.
    service.clock.advance(2 * 1000)
    await step('login', { verifyCode: 'abc', equip_id: '' })
    service.clock.advance(CODE_TTL_MS)
    await step('login', { verifyCode: '123456', equip_id: '' }, OWNER_ADDRESS)
    // With five minutes for a code's life, these come at 6:02, 7:02, 8:02, 9:02 and 10:02 after
    // the first send. The first four fill the five allowed an hour; the last is refused until
    // 60:00, and the 49:58 left is shown as 50 minutes.
    for (let sent = 0; sent < 5; sent++) {
      service.clock.advance(MINUTE)
      await step('login_send_code', {})
    }
    return { replies, texts: service.app.smsOutbox().length }
  }

  it('should answer a number nobody has, a member who left and a working member byte for byte alike', async () => {
    const unknown = await repliesFor('13912345678')
    const left = await repliesFor(STAFF.sunYue.mobile)
    const working = await repliesFor(MANAGER)
    expect(left.replies).toEqual(unknown.replies)
    expect(working.replies).toEqual(unknown.replies)
    // the steps reach every kind of reply: sent, too soon, wrong code, burnt code, wait, too many sends
    expect(new Set(unknown.replies.map((reply) => JSON.parse(reply).msg))).toEqual(
      new Set([
        CODE_SENT,
        '发送过于频繁，请60秒后再试',
        WRONG_LOGIN,
        CODE_BURNT,
        '尝试过于频繁，请1秒后再试',
        '发送次数过多，请50分钟后再试',
      ]),
    )
    expect([unknown.texts, left.texts, working.texts]).toEqual([0, 0, 5])
  })
})

describe('login', () => {
  it('should sign in with the texted code, answer the session record and consume the code', async () => {
    const service = newApp()
    await sendCode(service)
    const code = service.app.latestSmsCode(MANAGER)
    const reply = await call(service.app, 'login', {
      data: { mobile: MANAGER, verifyCode: code, equip_id: 'push-cid-42' },
    })

    expect(reply).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: {
        id: 2,
        username: '王经理',
        mobile: MANAGER,
        level: 2,
        region: 1,
        unionid: '',
        avatar: expect.any(String),
        bio: expect.any(String),
      },
    })
    const { token } = reply.data as { token: string }
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(service.app, 'my_info', { token })).code).toBe(1)
    expect(await login(service, code)).toEqual({ code: 0, msg: WRONG_LOGIN })

    const db = readDb(service.dataDir)
    try {
      expect(db.prepare('SELECT equip_id FROM staff WHERE id = 2').get()).toEqual({ equip_id: 'push-cid-42' })
      // Only a hash of the token is at rest.
      const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      // Comparing the full result also shows that signing in made one session. The dump below
      // covers the table's other columns, in case the token itself was kept in one of them.
      expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
      expect(dump).not.toContain(token)
      expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
    } finally {
      db.close()
    }
  })

  it.each([
    ['no number', { mobile: '', verifyCode: '123456' }],
    ['no code', { mobile: MANAGER, verifyCode: '' }],
    ['neither', {}],
  ])('should refuse %s', async (_label, data) => {
    const { app } = newApp()
    expect(await call(app, 'login', { data })).toEqual({ code: 0, msg: '手机号和验证码不能为空' })
  })

  it('should refuse a wrong code and still take the right one after it', async () => {
    const service = newApp()
    await sendCode(service)
    const code = service.app.latestSmsCode(MANAGER)!
    expect(await login(service, wrongCode(code))).toEqual({ code: 0, msg: WRONG_LOGIN })
    expect((await login(service, code)).code).toBe(1)
  })

  it('should refuse a code of another number', async () => {
    const service = newApp()
    await sendCode(service, STAFF.liMing.mobile)
    await sendCode(service, MANAGER)
    const othersCode = service.app.latestSmsCode(STAFF.liMing.mobile)!
    if (othersCode === service.app.latestSmsCode(MANAGER)) return // one in a million: the codes agree
    expect(await login(service, othersCode, MANAGER)).toEqual({ code: 0, msg: WRONG_LOGIN })
  })

  // The end of the lifetime is exclusive: at 299,999 ms the code works, at 300,000 ms it is
  // answered like a wrong one.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1, 1, '登录成功'],
    ['at five minutes', 5 * MINUTE, 0, WRONG_LOGIN],
  ])('should treat a code used %s as it stands', async (_label, after, code, msg) => {
    const service = newApp()
    await sendCode(service)
    service.clock.advance(after)
    expect(await login(service, service.app.latestSmsCode(MANAGER))).toMatchObject({ code, msg })
  })

  it('should take only the latest code after a resend', async () => {
    const service = newApp()
    await sendCode(service)
    const first = service.app.latestSmsCode(MANAGER)!
    service.clock.advance(MINUTE)
    await sendCode(service)
    const second = service.app.latestSmsCode(MANAGER)!
    // The two random codes can coincide, and then trying the first would sign in and use up the
    // second.
    if (first !== second) expect((await login(service, first)).code).toBe(0)
    expect((await login(service, second)).code).toBe(1)
  })

  it('should refuse a member who has left even with a code sent while they still worked', async () => {
    const service = newApp()
    await sendCode(service)
    // Takes the member off the staff between the text and the sign-in, so the state has to be
    // checked at login as well as when sending. The reply is the one for a wrong code and does not
    // mention leaving.
    changeRows(service, 'UPDATE staff SET status = 0 WHERE mobile = ?', MANAGER)
    expect(await login(service, service.app.latestSmsCode(MANAGER))).toEqual({ code: 0, msg: WRONG_LOGIN })
  })
})

/** How long the owner takes to type a code that has arrived. */
const TYPING_MS = 20_000

/**
 * The owner at their own address doing what the login screen's notices say, while `meanwhile`
 * lets strangers act up to a time; how long it took the owner to get in.
 */
async function ownerSignsIn(service: TestApp, meanwhile = async (_until: number) => {}): Promise<number> {
  const start = service.clock.time
  // `meanwhile` may have moved the clock up to `time` already, so only the remainder is added;
  // `Math.max` keeps it from running backwards.
  const until = async (time: number) => {
    await meanwhile(time)
    service.clock.advance(Math.max(0, time - service.clock.time))
  }
  for (let round = 0; round < 5; round++) {
    const sent = await sendCode(service)
    // Refused only within a minute of another send, whose code is on the phone.
    const tooSoon = /^发送过于频繁，请(\d+)秒后再试$/.exec(String(sent.msg))
    if (sent.code !== 1) expect(tooSoon, String(sent.msg)).not.toBeNull()
    const askedAt = service.clock.time
    await until(askedAt + TYPING_MS)
    const reply = await login(service, service.app.latestSmsCode(MANAGER))
    if (reply.code === 1) return service.clock.time - start
    // Strangers can spend a code, never make the owner wait.
    expect(reply.msg).toBe(CODE_BURNT)
    // Counts from the moment of asking, so the 20 s of typing are part of the wait. After a notice
    // of 30 s the owner asks again 30 s after the first try; after a successful send, a full
    // minute after it.
    await until(askedAt + (tooSoon ? Number(tooSoon[1]) * 1000 : MINUTE))
  }
  throw new Error('the owner did not get in')
}

describe('wrong codes burn the code and slow the source down, never the owner', () => {
  it('should burn a code at its third wrong try from any addresses, and take only a new one after it', async () => {
    const service = newApp()
    await sendCode(service)
    const code = service.app.latestSmsCode(MANAGER)!
    expect(await login(service, wrongCode(code), MANAGER, STRANGER)).toEqual({ code: 0, msg: WRONG_LOGIN })
    // A malformed code counts as a wrong try like any other. The three come from three addresses,
    // so the count belongs to the code and changing address does not restart it.
    expect(await login(service, 'abc', MANAGER, '192.0.2.1')).toEqual({ code: 0, msg: WRONG_LOGIN })
    expect(await login(service, wrongCode(code), MANAGER, '192.0.2.2')).toEqual({ code: 0, msg: CODE_BURNT })
    // the right code, from the owner, is burnt with it
    expect(await login(service, code)).toEqual({ code: 0, msg: CODE_BURNT })
    service.clock.advance(MINUTE)
    await sendCode(service)
    expect((await login(service, service.app.latestSmsCode(MANAGER))).code).toBe(1)
  })

  it('should answer a burnt code as a wrong one once it would have run out', async () => {
    const service = newApp()
    await sendCode(service)
    for (let guess = 0; guess < 3; guess++) await login(service, '', MANAGER, STRANGER)
    service.clock.advance(CODE_TTL_MS)
    expect(await login(service, service.app.latestSmsCode(MANAGER))).toEqual({ code: 0, msg: WRONG_LOGIN })
  })

  it('should make a source wait 1 s after its fifth wrong code on a number, doubling, and never the owner', async () => {
    const service = newApp()
    const guess = () => login(service, '123456', MANAGER, STRANGER)
    // No code has been sent, so there is none to burn, and the reply stays the plain refusal while
    // the source's failures add up.
    for (let n = 1; n <= 5; n++) expect(await guess()).toEqual({ code: 0, msg: WRONG_LOGIN })
    const waits: number[] = []
    // Each turn runs into the wait, asks again without making it longer, sits it out and then
    // makes one real guess. Real guesses six to nine thus follow waits of 1, 2, 4 and 8 s.
    for (let n = 6; n <= 9; n++) {
      const refused = await guess()
      waits.push(waitOf(refused.msg))
      expect(await guess(), 'a refused attempt is not a guess').toEqual(refused)
      service.clock.advance(waitOf(refused.msg))
      expect(await guess()).toEqual({ code: 0, msg: WRONG_LOGIN })
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    // While the stranger waits, the owner signs in at once, and the stranger's refused guesses
    // spent nothing of the owner's code.
    await sendCode(service)
    // Nine wrong codes are four past the fifth, and 1 s doubled four times is 16 s.
    expect(waitOf((await guess()).msg)).toBe(16_000)
    // Asking again is refused as too soon, so the owner types the code just texted. Taking exactly
    // the typing time shows that no wait was added.
    expect(await ownerSignsIn(service)).toBe(TYPING_MS)
  })

  // The wait is 0 below the free allowance, then 1 s doubled for each failure beyond it: 14
  // failures with 5 free are nine doublings, 512 s. The next step would be 1,024 s, where the cap
  // takes over, and 1,000 failures stay at it.
  it.each([
    [4, FREE_GUESSES, 0],
    [5, FREE_GUESSES, 1000],
    [6, FREE_GUESSES, 2000],
    [14, FREE_GUESSES, 512_000],
    [15, FREE_GUESSES, LONGEST_DELAY_MS],
    [1000, FREE_GUESSES, LONGEST_DELAY_MS],
    [19, SOURCE_FREE_GUESSES, 0],
    [20, SOURCE_FREE_GUESSES, 1000],
  ])('should wait, after %i wrong codes of which %i free, %i ms', (failures, free, wait) => {
    expect(guessDelay(failures, free)).toBe(wait)
  })

  it('should slow an address guessing over many numbers, not other addresses', async () => {
    const service = newApp()
    const numbers = Array.from({ length: 21 }, (_, n) => `1391234${String(n).padStart(4, '0')}`)
    // One wrong code per number stays far below the allowance for a number on its own, so the
    // refusal that follows comes from the address's total of twenty.
    for (const mobile of numbers.slice(0, 20))
      expect(await login(service, '123456', mobile, STRANGER)).toEqual({ code: 0, msg: WRONG_LOGIN })
    expect(await login(service, '123456', numbers[20], STRANGER)).toEqual({
      code: 0,
      msg: '尝试过于频繁，请1秒后再试',
    })
    expect(await login(service, '123456', numbers[20], OWNER_ADDRESS)).toEqual({ code: 0, msg: WRONG_LOGIN })
  })

  it("should forget a source's wrong codes after a day without one", async () => {
    const service = newApp()
    for (let guess = 0; guess < 20; guess++) {
      await login(service, '123456', MANAGER, STRANGER)
      service.clock.advance(LONGEST_DELAY_MS)
    }
    expect(waitOf((await login(service, '123456', MANAGER, STRANGER)).msg)).toBe(0)
    expect(waitOf((await login(service, '123456', MANAGER, STRANGER)).msg)).toBe(LONGEST_DELAY_MS)
    service.clock.advance(24 * 60 * MINUTE)
    // Five wrong codes in a row with no wait between them are possible only if the earlier count
    // was dropped.
    for (let guess = 1; guess <= 5; guess++)
      expect(await login(service, '123456', MANAGER, STRANGER)).toEqual({ code: 0, msg: WRONG_LOGIN })
  })

  it('should let the owner in every time over six hours of strangers guessing each time their wait ends', async () => {
    const service = newApp()
    // 23 wrong codes over 20 minutes, from five addresses.
    const addresses = [STRANGER, '198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']
    for (let n = 0; n < 23; n++) {
      // Spread over five addresses, 23 guesses are at most five apiece, so none of them has to
      // wait yet. At 52 s apart they fill just under 20 minutes.
      expect(await login(service, '123456', MANAGER, addresses[n % 5])).toEqual({ code: 0, msg: WRONG_LOGIN })
      service.clock.advance(52_000)
    }
    // Then each address guesses again as soon as its wait ends, which a refused try tells it.
    const free = new Map(addresses.map((address) => [address, service.clock.time]))
    let strangerGuesses = 0
    const strangersUntil = async (time: number) => {
      for (;;) {
        const [address, at] = [...free].sort((a, b) => a[1] - b[1])[0]
        if (at > time) break
        service.clock.advance(Math.max(0, at - service.clock.time))
        const wait = waitOf((await login(service, '123456', MANAGER, address)).msg)
        // A judged guess leaves the address's time as it is, so it tries again at once and learns
        // its new wait from the refusal. That moves its time on, and the loop ends when all five
        // lie past `time`.
        if (wait > 0) free.set(address, service.clock.time + wait)
        else strangerGuesses++
      }
      service.clock.advance(Math.max(0, time - service.clock.time))
    }
    const start = service.clock.time
    const took: number[] = []
    for (let round = 0; round < 24; round++) {
      await strangersUntil(start + round * 15 * MINUTE)
      took.push(await ownerSignsIn(service, strangersUntil))
    }
    expect(Math.max(...took)).toBeLessThanOrEqual(3 * MINUTE)
    // Without this floor the test could pass with strangers who hardly guessed: five addresses
    // must average one judged guess in each of the 24 rounds, 120 in all.
    expect(strangerGuesses).toBeGreaterThanOrEqual(5 * 24)
  })

  // What strangers do to the owner's number before the owner signs in from their own address.
  const STRANGERS: [string, (service: TestApp) => Promise<void>][] = [
    [
      'five wrong codes from another address',
      async (service) => {
        await sendCode(service, MANAGER, STRANGER)
        for (let guess = 0; guess < 5; guess++) await login(service, '123456', MANAGER, STRANGER)
      },
    ],
    [
      'the code on the phone burnt by three addresses half a minute ago',
      async (service) => {
        await sendCode(service, MANAGER, STRANGER)
        for (let n = 1; n <= 3; n++) await login(service, '123456', MANAGER, `198.51.100.${n}`)
        // The owner's request is refused with 30 s to go, and at 20 s the code on the phone proves
        // burnt. At 30 s a new one is sent, typed by 50 s, inside the limit of 80 s checked below.
        service.clock.advance(MINUTE / 2)
      },
    ],
    [
      'a burst of 200 guesses from another address',
      async (service) => {
        for (let guess = 0; guess < 200; guess++)
          await login(service, String(guess).padStart(6, '0'), MANAGER, STRANGER)
      },
    ],
    [
      'ten minutes of guesses, each as soon as allowed, from a new address each time',
      async (service) => {
        const end = service.clock.time + 10 * MINUTE
        for (let n = 0; service.clock.time < end; n++) {
          const reply = await login(service, '123456', MANAGER, `198.51.${n >> 8}.${n & 255}`)
          // At least a second passes per guess, so the loop ends after 600 turns at the most. The
          // shift and mask above keep the addresses distinct over that range: turn 300 gives 1 and
          // 44 as the last two parts.
          service.clock.advance(Math.max(1000, waitOf(reply.msg)))
        }
      },
    ],
    [
      'malformed codes while no code is live',
      async (service) => {
        for (let guess = 0; guess < 30; guess++) {
          await login(service, 'abc', MANAGER, STRANGER)
          service.clock.advance(10_000)
        }
      },
    ],
    [
      'codes asked for the number every minute for an hour, from one address',
      async (service) => {
        for (let minute = 0; minute < 60; minute++) {
          await sendCode(service, MANAGER, STRANGER)
          service.clock.advance(MINUTE)
        }
      },
    ],
    [
      'codes asked for the number every minute for an hour, from a new address each time',
      async (service) => {
        for (let minute = 0; minute < 60; minute++) {
          await sendCode(service, MANAGER, `198.51.100.${minute + 1}`)
          service.clock.advance(MINUTE)
        }
        // The loop leaves the clock a minute past the last send, so going back 59 s puts the owner
        // 1 s after it. Their own request is refused, but the code the strangers asked for is on
        // their phone and gets them in.
        service.clock.advance(-MINUTE + 1000) // the owner comes in a second after the last of them
      },
    ],
  ]

  it.each(STRANGERS)(
    'should let the owner sign in within a resend interval after %s',
    async (_label, strangers) => {
      const service = newApp()
      await strangers(service)
      expect(await ownerSignsIn(service)).toBeLessThanOrEqual(RESEND_INTERVAL_MS + TYPING_MS)
    },
  )
})

describe('sourceOf', () => {
  // An IPv6 source is its first four groups, with `::` written out, leading zeros dropped and any
  // zone after `%` cut off. Someone given a whole /64 therefore counts as one source whichever
  // address in it they use.
  it.each([
    ['an IPv4 address as itself', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address seen over IPv6 as the IPv4 address', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address by its /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['another address of that /64 alike', '2001:0db8:0000:0000:ffff::9', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('should count %s', (_label, address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})
