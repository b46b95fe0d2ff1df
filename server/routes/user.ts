/*
 * Lets a signed-in account read its details and change its profile, number and password, and
 * answers two routes registered without `auth`: the about-us data and the update check. Confirming
 * the current number records a proof for the session's token in the shared `proofs`, which the
 * number change receives and the password route consults for older sessions. Both credential
 * changes then end the account's other sessions and keep the one that asked.
 */
import type { FastifyInstance } from 'fastify'
import { isVipNow } from '../accounts.ts'
import { nowSeconds } from '../db.ts'
import { ApiError, CODE, ok } from '../envelope.ts'
import { heldPackageCount } from '../equity.ts'
import { choice, input } from '../fields.ts'
import { CONTACT, MobileProofs, applyProfileChange, changeMobile, profileStatements, readProfileChange, setPassword, verifyCurrentMobile } from '../profile.ts'
import { centsToText } from '../money.ts'
import { absoluteUrl } from '../origin.ts'
import { formatTime } from '../time.ts'
import { compareVersions } from '../version.ts'
import { requireAccount } from '../verify.ts'

interface VersionRow {
  version: string
  install_url_android: string
  install_url_ios: string
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, sms, sessions, settings } = app.qn
  const st = profileStatements(db)
  // One instance for all routes below: a proof recorded by verify-mobile must still be found when
  // a later request sets the password.
  const proofs = new MobileProofs()
  const versions = db.prepare('SELECT version, install_url_android, install_url_ios FROM versions')
  // Queried on each call, so a new row counts without a restart. Ordering is left to
  // `compareVersions`, since SQL text order would put 1.10.0 below 1.9.0; on a tie the earlier row
  // stays, and an empty table gives null.
  const newestVersion = (): VersionRow | null =>
    (versions.all() as VersionRow[]).reduce<VersionRow | null>((best, r) => (!best || compareVersions(r.version, best.version) > 0 ? r : best), null)
  const auth = { config: { auth: 'required' as const } }

  app.post('/user/primary/profile', auth, async (request) => {
    applyProfileChange(db, st, requireAccount(request).id, readProfileChange(input(request)))
    return ok(null, '修改成功')
  })

  app.post('/user/primary/verify-mobile', auth, async (request) => {
    verifyCurrentMobile(sms, proofs, { token: request.token, account: requireAccount(request) }, input(request))
    return ok(null, '验证成功')
  })

  app.post('/user/primary/change-mobile', auth, async (request) => {
    changeMobile(st, sms, proofs, { token: request.token, account: requireAccount(request) }, input(request))
    // Whoever else holds a session of this account (a stolen one) must prove it again.
    sessions.endOthers(requireAccount(request).id, request.token)
    return ok(null, '手机号修改成功')
  })

  // A credential change re-authenticates: a session that logged in a while ago (perhaps a stolen
  // one) first proves the account's number, as the number change does.
  app.post('/user/primary/password', auth, async (request) => {
    const account = requireAccount(request)
    // A token without a session row counts as the oldest possible login, so it needs a proof.
    const loggedInAt = sessions.loggedInAt(request.token) ?? 0
    // With 300 seconds and a clock at 1000, a login at 700 may still go ahead, one at 699 needs
    // the proof.
    if (loggedInAt < nowSeconds() - settings.reauthSeconds && !proofs.holds(request.token, account)) {
      throw new ApiError('请先验证当前手机号', CODE.fail, 200, { need_verify: 1 })
    }
    // Awaited before the two steps below: if it throws, the other sessions stay and the proof
    // remains for another try.
    await setPassword(st, account.id, input(request))
    sessions.endOthers(account.id, request.token)
    proofs.forget(request.token)
    return ok(null, '密码设置成功')
  })

  app.post('/user/system/about-us', async () => ok({ version: newestVersion()?.version ?? '', ...CONTACT }))

  app.get('/user/primary/detail', { config: { auth: 'required' } }, async (request) => {
    const a = requireAccount(request)
    // The total is added up in whole cents and formatted once, not built from the two texts.
    return ok({
      status: a.status,
      mobile: a.mobile,
      name: a.name,
      email: a.email,
      avatar: absoluteUrl(request, a.avatar),
      total_normal_balance: centsToText(a.normal_balance_cents),
      total_special_balance: centsToText(a.special_balance_cents),
      is_vip: isVipNow(a),
      vip_end_time: formatTime(a.vip_end_time),
      total_balance: centsToText(a.normal_balance_cents + a.special_balance_cents),
      radio_num: heldPackageCount(app.shop, a.id),
      is_new_people: a.is_new_people ? 1 : 0,
    })
  })

  app.get('/user/system/isset-version', async (request) => {
    // Called only to refuse other values; the platform is read from the device snapshot below.
    choice(input(request), 'type', [1, 2])
    const newest = newestVersion()
    if (!newest) return ok({ sign: 0, verson: '', install_url: '' })
    // A missing or empty version becomes '0', so the comparison still has a version to work with.
    const installed = String(request.snapshots.appBase.version ?? '') || '0'
    // Anything but iOS, a missing name included, gets the Android package.
    const ios = String(request.snapshots.device.os_name ?? '').toLowerCase() === 'ios'
    return ok({
      sign: compareVersions(newest.version, installed) > 0 ? 1 : 0,
      verson: newest.version,
      install_url: absoluteUrl(request, ios ? newest.install_url_ios : newest.install_url_android),
    })
  })
}
