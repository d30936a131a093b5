// The concurrent-guess run: an attacker who asked a code for someone's phone, and so holds its smsToken, sends
// hundreds of code checks at once, every one a different code, the right one among them. Five wrong tries
// must end the code however the checks arrive.
import type { ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import type { ServiceMessage } from './service'

const GUESSES = 450
const ROUNDS = 8
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

type Envelope = { code: number; msg: string; data: unknown }

function post(url: string, path: string, form: Record<string, string>, headers: Record<string, string> = {}): Promise<Envelope> {
  return fetch(`${url}/api/${path}`, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(form) }).then(
    (reply) => reply.json() as Promise<Envelope>,
  )
}

/** Asks the service process about a phone: the code it was sent last, and that code's wrong tries. */
function codeState(child: ChildProcess, phone: string): Promise<{ code: string; wrongTries: number }> {
  return new Promise((resolve) => {
    const onMessage = (message: ServiceMessage) => {
      if (!('codeState' in message) || message.codeState.phone !== phone) return
      child.off('message', onMessage)
      resolve(message.codeState)
    }
    child.on('message', onMessage)
    child.send({ codeStateOf: phone })
  })
}

/** `count` distinct six-digit codes with `right` among them, at a random place. */
function guesses(right: string, count: number): string[] {
  const codes = new Set<string>([right])
  while (codes.size < count) codes.add(String(randomInt(0, 1_000_000)).padStart(6, '0'))
  const list = [...codes].slice(1)
  list.splice(randomInt(0, count), 0, right)
  return list
}

export async function concurrentGuess(child: ChildProcess, url: string): Promise<string> {
  let passed = 0
  let highestTries = 0
  // "验证码错误" replies of a round: every guess compared but the one that ends the code
  let mostCompared = 0
  let slowest = 0
  const codes = new Map<number, number>()
  for (let round = 0; round < ROUNDS; round++) {
    const phone = `1360000${String(round).padStart(4, '0')}`
    const sent = await post(url, 'lumaq/sendSMS', { phoneNum: phone })
    const smsToken = (sent.data as { smsToken: string }).smsToken
    const { code: right } = await codeState(child, phone)
    const started = performance.now()
    const replies = await Promise.all(
      guesses(right, GUESSES).map(async (smsCode) => ({ smsCode, reply: await post(url, 'lumaq/chkSMSCode', { mobile: phone, smsCode }, { smstoken: smsToken }) })),
    )
    slowest = Math.max(slowest, performance.now() - started)
    if (replies.some(({ smsCode, reply }) => smsCode === right && reply.code === 200)) passed++
    mostCompared = Math.max(mostCompared, replies.filter(({ reply }) => reply.msg === '验证码错误').length)
    for (const { reply } of replies) codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1)
    highestTries = Math.max(highestTries, (await codeState(child, phone)).wrongTries)
  }
  // the right code passes only when it happens to be among the five tries (5 in 450 a round)
  const sound = mostCompared <= 4 && highestTries <= 5
  if (!sound) process.exitCode = 1
  const replies = [...codes].map(([code, count]) => `${code}×${count}`).join(' ')
  return (
    `| concurrent guess: ${GUESSES} code checks at once, ${ROUNDS} rounds | — | — | — | — | ${Math.round(slowest)} | 0 | ` +
    `${sound ? 'sound' : 'BROKEN'}: right code passed in ${passed} of ${ROUNDS}, wrong_tries at most ${highestTries}, ` +
    `at most ${mostCompared} "验证码错误" a round; ${replies} |`
  )
}
