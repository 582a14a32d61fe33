import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { SmsData } from './data/sms.ts'
import { refuse } from './http.ts'
import type { LimitSettings, Limiter } from './limits.ts'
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

/** Verification codes: 6 digits, 5 minutes, one send per number a minute, a few wrong tries. */
export class SmsService {
  constructor(
    private codes: SmsData,
    readonly provider: SmsProvider,
    private limits: LimitSettings,
    private limiter: Limiter,
    private now: () => number,
  ) {}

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
    // Several addresses together must not be able to flood one number.
    const byNumber = this.limiter.reserve(`sms-number:${mobile}`, this.limits.smsPerNumberDay, DAY_MS)
    if (!byNumber) {
      this.limiter.release(byAddress)
      throw refuse(429, '该号码今日获取验证码次数已达上限，请明天再试')
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.put(mobile, this.hash(mobile, code), t, t + this.limits.smsValidMs)
    try {
      await this.provider.send(mobile, code)
    } catch {
      this.codes.remove(mobile)
      this.limiter.release(byAddress)
      this.limiter.release(byNumber)
      throw refuse(500, '短信发送失败，请稍后再试')
    }
  }

  /** Checks a typed code; on success the number counts as proven for a while. */
  check(mobile: string, code: string): void {
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    const t = this.now()
    const row = this.codes.get(mobile)
    if (!row || row.code_hash === '') throw refuse(400, '请先获取验证码')
    if (t > row.expires_at) throw refuse(400, '验证码已过期，请重新获取')
    if (row.failed_tries >= this.limits.smsMaxTries) throw refuse(429, '验证码错误次数过多，请重新获取')
    const given = Buffer.from(this.hash(mobile, code))
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.codes.countFailedTry(mobile)
      const left = this.limits.smsMaxTries - row.failed_tries - 1
      throw refuse(400, left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取')
    }
    // A code works once; the proof is what registration and reset consume.
    this.codes.markVerified(mobile, t + this.limits.verifiedValidMs)
  }

  isVerified(mobile: string): boolean {
    const row = this.codes.get(mobile)
    return !!row && row.verified_until !== null && this.now() <= row.verified_until
  }

  consumeVerified(mobile: string): boolean {
    return this.codes.consumeVerified(mobile)
  }
}
