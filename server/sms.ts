import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { SmsData } from './data/sms.ts'
import { refuse } from './http.ts'
import { Recent, type LimitSettings, type Limiter, type Slot } from './limits.ts'
import { maskMobile, sha256 } from './util.ts'

/** Delivers a text message. A press plugs its SMS gateway in here. */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>
  /** Last code sent to a number; only the development provider keeps codes. */
  lastCode?(mobile: string): string | undefined
}

/**
 * Development and test: prints the code with the number masked and keeps it
 * for the development-only endpoint that browser tests read.
 */
export class ConsoleSmsProvider implements SmsProvider {
  private codes = new Map<string, string>()
  constructor(private log: (line: string) => void) {}
  async send(mobile: string, code: string): Promise<void> {
    this.codes.set(mobile, code)
    this.log(`sms to ${maskMobile(mobile)}: 验证码 ${code}，5分钟内有效`)
  }
  lastCode(mobile: string): string | undefined {
    return this.codes.get(mobile)
  }
}

/**
 * Production without a gateway: the code goes to an owner-only outbox file in
 * the data folder, never to the request log.
 */
export class OutboxSmsProvider implements SmsProvider {
  constructor(
    private file: string,
    private log: (line: string) => void,
  ) {}
  async send(mobile: string, code: string): Promise<void> {
    fs.mkdirSync(path.dirname(this.file), { recursive: true })
    fs.appendFileSync(this.file, `${new Date().toISOString()} ${mobile} ${code}\n`, { mode: 0o600 })
    this.log(`sms to ${maskMobile(mobile)} written to the outbox`)
  }
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
const DAY_MS = 24 * 60 * 60_000

/** Who asks to spend a proof: the reader's address and, from a client that kept it, the proof it was answered. */
export interface SmsClient {
  address: string
  proof?: string
}

/** A number proven by one client: spent by a registration or reset of that client only. */
export interface SmsProof {
  address: string
  nonce: string
  /** Spent only with its nonce (the checking client said it keeps it), never by address alone. */
  bound: boolean
  until: number
  /** The account a registration or reset with it made or changed. */
  spentBy?: number
}

/** Wrong tries at one code from all addresses but the one it was sent to, together. */
const OTHERS_TRIES_FACTOR = 4
const PROVERS_KEPT = 100_000
const PROVER_MS = 30 * DAY_MS

/** Verification codes: 6 digits, 5 minutes, one send per number a minute, a few wrong tries. */
export class SmsService {
  private proofs = new Map<string, SmsProof[]>()
  /** The address each number's live code was sent to, and the send it took from that address's budget. */
  private senders = new Map<string, { address: string; slot: Slot; at: number }>()
  /** Number and address pairs that proved the number lately: their sends come out of a budget of their own. */
  private provers: Recent

  constructor(
    private codes: SmsData,
    readonly provider: SmsProvider,
    private limits: LimitSettings,
    private limiter: Limiter,
    private now: () => number,
  ) {
    this.provers = new Recent(PROVER_MS, PROVERS_KEPT, now)
  }

  private hash(mobile: string, code: string): string {
    return sha256(`${mobile}:${code}`)
  }

  async send(mobile: string, address: string): Promise<void> {
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    const t = this.now()
    const row = this.codes.get(mobile)
    if (row && t - row.sent_at < this.limits.smsResendMs) {
      const wait = Math.ceil((this.limits.smsResendMs - (t - row.sent_at)) / 1000)
      throw refuse(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const byAddress = this.limiter.reserve(`sms-ip:${address}`, this.limits.smsPerAddress, this.limits.smsWindowMs)
    if (!byAddress) throw refuse(429, '验证码请求次数过多，请稍后再试')
    // Several addresses together must not be able to flood one number; an address that proved the
    // number before has a day's budget of its own, so strangers cannot use up the owner's.
    const numberKey = this.provers.has(`${mobile} ${address}`) ? `sms-number:${mobile}:${address}` : `sms-number:${mobile}`
    const byNumber = this.limiter.reserve(numberKey, this.limits.smsPerNumberDay, DAY_MS)
    if (!byNumber) {
      this.limiter.release(byAddress)
      throw refuse(429, '该号码今日获取验证码次数已达上限，请明天再试')
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.put(mobile, this.hash(mobile, code), t, t + this.limits.smsValidMs)
    this.proofs.delete(mobile)
    this.senders.set(mobile, { address, slot: byAddress, at: t })
    this.prune(t)
    try {
      await this.provider.send(mobile, code)
    } catch {
      this.codes.remove(mobile)
      this.senders.delete(mobile)
      this.limiter.release(byAddress)
      this.limiter.release(byNumber)
      throw refuse(500, '短信发送失败，请稍后再试')
    }
  }

  /**
   * Checks a typed code; a right one proves the number for the client that checked it and answers
   * the proof's nonce. Checked again while the proof stands, the right code answers the same.
   */
  check(mobile: string, code: string, address: string, bind: boolean): string {
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    const t = this.now()
    const row = this.codes.get(mobile)
    if (!row || row.code_hash === '') throw refuse(400, '请先获取验证码')
    const right = crypto.timingSafeEqual(Buffer.from(this.hash(mobile, code)), Buffer.from(row.code_hash))
    const standing = row.verified_until !== null && t <= row.verified_until
    if (right && standing) return this.prove(mobile, address, bind, row.verified_until!)
    if (t > row.expires_at) throw refuse(400, '验证码已过期，请重新获取')
    // The address the code went to has its tries in the row; any other address has a few of its own
    // and all others together a few more, so strangers' wrong guesses do not end the owner's code.
    const sender = this.senders.get(mobile)
    const own = !sender || sender.address === address
    const max = this.limits.smsMaxTries
    const mine = `sms-try:${mobile}:${row.sent_at}:${address}`
    const others = `sms-try:${mobile}:${row.sent_at}`
    const window = this.limits.smsValidMs
    const tried = own ? row.failed_tries : this.limiter.count(mine, window)
    if (tried >= max || (!own && this.limiter.count(others, window) >= max * OTHERS_TRIES_FACTOR)) throw refuse(429, '验证码错误次数过多，请重新获取')
    if (!right) {
      if (own) this.codes.countFailedTry(mobile)
      else {
        this.limiter.hit(mine, max, window)
        this.limiter.hit(others, max * OTHERS_TRIES_FACTOR, window)
      }
      throw refuse(400, tried + 1 < max ? '验证码错误' : '验证码错误次数过多，请重新获取')
    }
    const until = t + this.limits.verifiedValidMs
    this.codes.markVerified(mobile, until)
    // A code that reached its reader no longer counts against the address's hourly sends (a campus
    // of readers behind one address), nor does the number's next code count against strangers'.
    if (sender && own) {
      this.limiter.release(sender.slot)
      this.senders.delete(mobile)
    }
    this.provers.add(`${mobile} ${address}`)
    return this.prove(mobile, address, bind, until)
  }

  /** Forgets senders of codes and proofs that have ended, once there are many. */
  private prune(t: number): void {
    if (this.senders.size > 10_000) for (const [m, s] of this.senders) if (t - s.at > this.limits.smsValidMs) this.senders.delete(m)
    if (this.proofs.size > 10_000) for (const [m, list] of this.proofs) if (list.every((p) => p.until < t)) this.proofs.delete(m)
  }

  private prove(mobile: string, address: string, bind: boolean, until: number): string {
    const list = this.proofs.get(mobile) ?? []
    const same = list.find((p) => p.address === address && p.bound === bind && p.spentBy === undefined)
    if (same) return same.nonce
    const proof: SmsProof = { address, nonce: crypto.randomBytes(18).toString('base64url'), bound: bind, until }
    // A few clients may know one code; each keeps its own proof.
    this.proofs.set(mobile, [...list.slice(-7), proof])
    return proof.nonce
  }

  /**
   * The proof this client may spend for the number: the one whose nonce it sends, else one its
   * address made without binding it. A spent one comes back too (a repeat by the same client).
   */
  proofFor(mobile: string, client: SmsClient): SmsProof | undefined {
    const t = this.now()
    const live = (this.proofs.get(mobile) ?? []).filter((p) => p.until >= t)
    const given = client.proof
    const mine = given
      ? live.filter((p) => p.nonce.length === given.length && crypto.timingSafeEqual(Buffer.from(p.nonce), Buffer.from(given)))
      : live.filter((p) => !p.bound && p.address === client.address)
    const unspent = mine.find((p) => p.spentBy === undefined)
    if (unspent) return this.isVerified(mobile) ? unspent : undefined
    return mine[0]
  }

  private isVerified(mobile: string): boolean {
    const row = this.codes.get(mobile)
    return !!row && row.verified_until !== null && this.now() <= row.verified_until
  }

  /** Spends a proof for an account; false when another request spent the number's proof first. */
  spend(mobile: string, proof: SmsProof, userId: number): boolean {
    if (proof.spentBy !== undefined || !this.codes.consumeVerified(mobile)) return false
    proof.spentBy = userId
    return true
  }
}
