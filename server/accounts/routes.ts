// Account endpoints. Every request that acts on an account takes the user from its bearer
// token; members of the body that name a user only have to agree with it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CodeService } from './codes.ts'
import type { AccountGuard } from './limits.ts'
import type { PasswordHasher } from './passwords.ts'
import type { Session, SessionService } from './sessions.ts'
import type { AccountStore, UserRecord } from './store.ts'
import type { Outbox } from './transport.ts'
import { AGREEMENTS } from '../agreements/agreements.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, busy, forbidden, ok } from '../http/envelope.ts'
import { checkAvatar } from './avatar.ts'
import { fieldOf, isCode, isEmail, isMobile, isStrongPassword, isUserName, looksBlank, PASSWORD_MAX_LENGTH, textOf, typedTextOf } from './rules.ts'
import { newInviteCode } from './secrets.ts'
import { DuplicateError } from './store.ts'

const APP_CODE = 'zhiyuxia'
const HOME = '/user/home'
const LOGIN = '/user/login'

export interface AccountDeps {
  store: AccountStore
  codes: CodeService
  guard: AccountGuard
  passwords: PasswordHasher
  sessions: SessionService
  now: () => number
  /** The address of an agreement page, for the request that asks. */
  agreementUrl: (request: FastifyRequest, page: string) => string
  /** Present only in test mode. */
  outbox: Outbox | null
}

/** The user object the app keeps as "userInfo". */
function publicUser(user: UserRecord) {
  return {
    userId: user.id,
    userName: user.userName,
    mobile: user.mobile,
    email: user.email,
    profilePic: user.profilePic,
    inviteCode: user.inviteCode,
    deviceFingerprintHash: user.deviceFingerprintHash,
  }
}

const APP_CODE_MESSAGE = '应用标识不正确'

function requireAppCode(body: unknown): void {
  const appCode = textOf(body, 'appCode')
  if (appCode !== APP_CODE)
    throw new ApiError(APP_CODE_MESSAGE)
}

function deviceOf(body: unknown): string {
  return textOf(body, 'deviceFingerprintHash').slice(0, 128)
}

/** A body naming another user than the token's is refused outright. */
function requireSameUser(body: unknown, user: UserRecord): void {
  const claims: [string, string][] = [['userId', String(user.id)], ['mobile', user.mobile], ['email', user.email]]
  for (const [member, own] of claims) {
    const claimed = fieldOf(body, member)
    if (claimed !== '' && claimed.toLowerCase() !== own.toLowerCase())
      throw forbidden()
  }
}

// What each handler says of a member it cannot use, in the order it checks them: the handler
// throws these texts, and a request refused by its form before the handler runs gets the same.
const AGREEMENT_MESSAGES = { appCode: APP_CODE_MESSAGE }

const REGISTER_CODE_MESSAGES = {
  appCode: APP_CODE_MESSAGE,
  email: '请输入正确的邮箱地址！',
  mobile: '请输入正确的手机号码！',
}

const REGISTER_MESSAGES = {
  appCodes: APP_CODE_MESSAGE,
  email: '请输入格式正确的邮箱！',
  mobile: '请输入格式正确的手机号！',
  code: '您输入的验证码格式不正确！',
  password: { missing: '请设置密码', malformed: '密码格式不正确' },
  agreedServiceVersion: '请先阅读并同意用户服务协议和隐私政策',
  agreedPrivacyVersion: '请先阅读并同意用户服务协议和隐私政策',
  inviteCode: '推荐码无效',
}

const LOGIN_MESSAGES = {
  appCode: APP_CODE_MESSAGE,
  mobile: { missing: '请输入手机号！', malformed: '请输入格式正确的手机号！' },
  // No password is all digits, so a number is a wrong password.
  password: { missing: '请输入密码！', malformed: '手机号或密码错误' },
}

const RESET_CODE_MESSAGES = {
  appCode: APP_CODE_MESSAGE,
  mobile: '请输入正确的手机号码！',
}

const RESET_MESSAGES = {
  appCode: APP_CODE_MESSAGE,
  mobile: '请输入格式正确的手机号码！',
  code: '请输入格式正确的验证码！',
  password: { missing: '请输入新密码', malformed: '密码格式不正确' },
}

const MODIFY_USER_MESSAGES = {
  userName: { missing: '请输入用户名', malformed: '用户名不能超过20个字，且不能含控制字符' },
  profilePic: { missing: '请选择头像', malformed: '请选择图片文件' },
}

const MODIFY_PASSWORD_MESSAGES = {
  oldPassword: { missing: '请输入原密码！', malformed: '原密码错误' },
  password: { missing: '请输入新密码！', malformed: '新密码格式不正确' },
}

function checkNewPassword(password: string, messages: { missing: string, malformed: string }): void {
  if (password === '')
    throw new ApiError(messages.missing)
  if (!isStrongPassword(password))
    throw new ApiError(messages.malformed)
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { store, codes, guard, passwords, sessions, now } = deps

  /** Refuses at once when the password hashes are queued full, before anything is counted. */
  function requireHashing(): void {
    if (passwords.busy())
      throw busy()
  }

  /** Checks a counted password attempt; a check the server was too busy to run counts for nothing. */
  async function checkPassword(stored: string | null, password: string, withdrawn: () => Promise<void>): Promise<boolean> {
    if (password.length > PASSWORD_MAX_LENGTH)
      return false
    try {
      return await passwords.verify(stored, password)
    }
    catch (error) {
      await withdrawn()
      throw error
    }
  }

  // The session is looked up before the body is checked against its form, so a request without
  // one is told it is signed out whatever it sent.
  const sessionsOf = new WeakMap<FastifyRequest, Session>()
  const signIn = { preValidation: async (request: FastifyRequest) => {
    const session = await sessions.require(request.headers.authorization)
    requireSameUser(request.body, session.user)
    sessionsOf.set(request, session)
  } }

  function signedIn(request: FastifyRequest): Session {
    const session = sessionsOf.get(request)
    if (session === undefined)
      throw new Error('a signed-in route was registered without its sign-in')
    return session
  }

  apiRoute(app, 'GET /user/register/initAgreement', { messages: AGREEMENT_MESSAGES }, async (request) => {
    requireAppCode(request.query)
    return ok({
      data: {
        agreedServiceVersion: AGREEMENTS.service.version,
        agreedPrivacyVersion: AGREEMENTS.privacy.version,
        serviceUrl: deps.agreementUrl(request, AGREEMENTS.service.page),
        privacyUrl: deps.agreementUrl(request, AGREEMENTS.privacy.page),
      },
    })
  })

  apiRoute(app, 'POST /user/register/getCAPTCHA', { messages: REGISTER_CODE_MESSAGES }, async (request) => {
    const body = request.body
    requireAppCode(body)
    const email = fieldOf(body, 'email').toLowerCase()
    const mobile = fieldOf(body, 'mobile')
    if (!isEmail(email))
      throw new ApiError(REGISTER_CODE_MESSAGES.email)
    if (!isMobile(mobile))
      throw new ApiError(REGISTER_CODE_MESSAGES.mobile)
    await guard.accountRequest(request.client)
    if (await store.userByEmail(email) !== null)
      throw new ApiError('该邮箱已注册，请直接登录')
    if (await store.userByMobile(mobile) !== null)
      throw new ApiError('该手机号已注册，请直接登录')
    await codes.send('register', 'email', email, request.client)
    return ok(null, '验证码已发送')
  })

  apiRoute(app, 'POST /user/register', { messages: REGISTER_MESSAGES }, async (request) => {
    const body = request.body
    const email = fieldOf(body, 'email').toLowerCase()
    const mobile = fieldOf(body, 'mobile')
    const code = fieldOf(body, 'code')
    const password = textOf(body, 'password')
    const inviteCode = fieldOf(body, 'inviteCode').toUpperCase()
    const appCodes = (body as { appCodes?: unknown } | null)?.appCodes
    if (!Array.isArray(appCodes) || !appCodes.includes(APP_CODE))
      throw new ApiError(REGISTER_MESSAGES.appCodes)
    if (!isEmail(email))
      throw new ApiError(REGISTER_MESSAGES.email)
    if (!isMobile(mobile))
      throw new ApiError(REGISTER_MESSAGES.mobile)
    if (!isCode(code))
      throw new ApiError(REGISTER_MESSAGES.code)
    checkNewPassword(password, REGISTER_MESSAGES.password)
    requireHashing()
    if (textOf(body, 'agreedServiceVersion') !== AGREEMENTS.service.version
      || textOf(body, 'agreedPrivacyVersion') !== AGREEMENTS.privacy.version)
      throw new ApiError(REGISTER_MESSAGES.agreedServiceVersion)
    await guard.accountRequest(request.client)
    if (await store.userByEmail(email) !== null)
      throw new ApiError('该邮箱已注册，请直接登录')
    if (await store.userByMobile(mobile) !== null)
      throw new ApiError('该手机号已注册，请直接登录')
    const inviter = inviteCode === '' ? null : await store.userByInviteCode(inviteCode)
    if (inviteCode !== '' && inviter === null)
      throw new ApiError(REGISTER_MESSAGES.inviteCode)
    // The code is used only once the hash is sure to run.
    const passwordHash = await passwords.hash(password, () => codes.consume('register', email, code))
    let user: UserRecord | null = null
    for (let attempt = 0; user === null; attempt += 1) {
      try {
        user = await store.createUser({
          mobile,
          email,
          userName: `用户${mobile.slice(-4)}`,
          profilePic: '',
          inviteCode: newInviteCode(),
          invitedBy: inviter?.id ?? null,
          passwordHash,
          deviceFingerprintHash: deviceOf(body),
          agreedServiceVersion: AGREEMENTS.service.version,
          agreedPrivacyVersion: AGREEMENTS.privacy.version,
          createdAt: now(),
        })
      }
      catch (error) {
        if (!(error instanceof DuplicateError))
          throw error
        if (error.field === 'email')
          throw new ApiError('该邮箱已注册，请直接登录')
        if (error.field === 'mobile')
          throw new ApiError('该手机号已注册，请直接登录')
        if (attempt >= 5)
          throw error
      }
    }
    const token = await sessions.start(user)
    return ok({ token, user: publicUser(user), redirect: HOME }, '操作成功！')
  })

  apiRoute(app, 'POST /user/login/pwd', { messages: LOGIN_MESSAGES }, async (request) => {
    const body = request.body
    requireAppCode(body)
    const mobile = fieldOf(body, 'mobile')
    const password = textOf(body, 'password')
    if (mobile === '')
      throw new ApiError(LOGIN_MESSAGES.mobile.missing)
    if (!isMobile(mobile))
      throw new ApiError(LOGIN_MESSAGES.mobile.malformed)
    if (password === '')
      throw new ApiError(LOGIN_MESSAGES.password.missing)
    requireHashing()
    // Counted as a failure before the check, so guesses in flight at once cannot pass the limit.
    const attempt = await guard.passwordAttempt(mobile, request.client, '登录失败次数过多，请15分钟后再试')
    const user = await store.userByMobile(mobile)
    const valid = await checkPassword(user?.passwordHash ?? null, password, attempt.withdrawn)
    if (user === null || !valid)
      throw new ApiError('手机号或密码错误')
    await attempt.succeeded()
    const changes = {
      deviceFingerprintHash: deviceOf(body) || undefined,
      agreedServiceVersion: textOf(body, 'agreedServiceVersion') === AGREEMENTS.service.version ? AGREEMENTS.service.version : undefined,
      agreedPrivacyVersion: textOf(body, 'agreedPrivacyVersion') === AGREEMENTS.privacy.version ? AGREEMENTS.privacy.version : undefined,
    }
    await store.updateUser(user.id, changes)
    const token = await sessions.start(user)
    const fresh = await store.userById(user.id) ?? user
    return ok({ token, user: publicUser(fresh), redirect: HOME }, '登录成功')
  })

  apiRoute(app, 'POST /user/login/getCAPTCHA', { messages: RESET_CODE_MESSAGES }, async (request) => {
    const body = request.body
    requireAppCode(body)
    const mobile = fieldOf(body, 'mobile')
    if (!isMobile(mobile))
      throw new ApiError(RESET_CODE_MESSAGES.mobile)
    // Registration already tells whether a number is taken, so saying it here hides nothing;
    // what keeps numbers from being collected is the limit on these requests.
    await guard.accountRequest(request.client)
    if (await store.userByMobile(mobile) === null)
      throw new ApiError('该手机号未注册')
    await codes.send('reset', 'sms', mobile, request.client)
    return ok(null, '验证码已发送')
  })

  apiRoute(app, 'POST /user/resetPwd', { messages: RESET_MESSAGES }, async (request) => {
    const body = request.body
    requireAppCode(body)
    const mobile = fieldOf(body, 'mobile')
    const code = fieldOf(body, 'code')
    const password = textOf(body, 'password')
    if (!isMobile(mobile))
      throw new ApiError(RESET_MESSAGES.mobile)
    if (!isCode(code))
      throw new ApiError(RESET_MESSAGES.code)
    checkNewPassword(password, RESET_MESSAGES.password)
    requireHashing()
    await guard.accountRequest(request.client)
    const user = await store.userByMobile(mobile)
    if (user === null)
      throw new ApiError('该手机号未注册')
    const passwordHash = await passwords.hash(password, () => codes.consume('reset', mobile, code))
    await store.updateUser(user.id, { passwordHash })
    await sessions.endAll(user.id)
    await guard.forgive(mobile)
    return ok({ redirect: LOGIN }, '密码修改成功')
  })

  apiRoute(app, 'POST /user/info', signIn, async (request) => {
    const { user } = signedIn(request)
    return ok({ user: publicUser(user) })
  })

  apiRoute(app, 'POST /user/inviteCode', signIn, async (request) => {
    const { user } = signedIn(request)
    return ok({ inviteCode: user.inviteCode })
  })

  apiRoute(app, 'POST /user/logout', signIn, async (request) => {
    const { tokenHash } = signedIn(request)
    await sessions.end(tokenHash)
    return ok({ redirect: LOGIN }, '已退出登录')
  })

  apiRoute(app, 'POST /user/deactivate', signIn, async (request) => {
    const { user } = signedIn(request)
    await store.deleteUser(user.id)
    await guard.forgive(user.mobile)
    return ok({ redirect: LOGIN }, '注销成功')
  })

  apiRoute(app, 'POST /user/modifyUser', { ...signIn, messages: MODIFY_USER_MESSAGES }, async (request) => {
    const { user } = signedIn(request)
    const userName = typedTextOf(request.body, 'userName')
    const profilePic = textOf(request.body, 'profilePic')
    if (looksBlank(userName))
      throw new ApiError(MODIFY_USER_MESSAGES.userName.missing)
    if (!isUserName(userName))
      throw new ApiError(MODIFY_USER_MESSAGES.userName.malformed)
    if (profilePic === '')
      throw new ApiError(MODIFY_USER_MESSAGES.profilePic.missing)
    if (profilePic !== user.profilePic) {
      const check = checkAvatar(profilePic)
      if (!check.ok)
        throw new ApiError(check.message)
    }
    await store.updateUser(user.id, { userName, profilePic })
    return ok({ user: publicUser({ ...user, userName, profilePic }) }, '保存成功')
  })

  apiRoute(app, 'POST /user/modifyPwd', { ...signIn, messages: MODIFY_PASSWORD_MESSAGES }, async (request) => {
    const { user } = signedIn(request)
    const oldPassword = textOf(request.body, 'oldPassword')
    const password = textOf(request.body, 'password')
    if (oldPassword === '')
      throw new ApiError(MODIFY_PASSWORD_MESSAGES.oldPassword.missing)
    checkNewPassword(password, MODIFY_PASSWORD_MESSAGES.password)
    requireHashing()
    // A stolen session must not become a way around the login lockout.
    const attempt = await guard.passwordAttempt(user.mobile, request.client, '密码错误次数过多，请15分钟后再试')
    if (!await checkPassword(user.passwordHash, oldPassword, attempt.withdrawn))
      throw new ApiError('原密码错误')
    await attempt.succeeded()
    await store.updateUser(user.id, { passwordHash: await passwords.hash(password) })
    // Every session ends, this one too: the app signs in again after a change.
    await sessions.endAll(user.id)
    return ok(null, '密码修改成功，请重新登录')
  })

  if (deps.outbox !== null) {
    const outbox = deps.outbox
    apiRoute(app, 'GET /dev/outbox', {}, async (request) => {
      const to = fieldOf(request.query, 'to').toLowerCase()
      const message = outbox.latest(to)
      if (message === null)
        throw new ApiError('没有发往该地址的验证码', 404)
      return ok({ channel: message.channel, to: message.to, purpose: message.purpose, code: message.code })
    })
  }
}
