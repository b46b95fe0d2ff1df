// The shop's agreements, kept in one place: the pages under /agreement/<slug> are drawn from these,
// and so can an API that gives an agreement's text by its name.

export interface Agreement {
  /** The last part of the page's path, /agreement/<slug>. */
  slug: string
  title: string
  /** Plain-text paragraphs; escaped when they become HTML. */
  paragraphs: string[]
}

const COMPANY = 'Quorlen 商城'
const UPDATED = '更新日期：2026年1月1日'

export const AGREEMENTS: readonly Agreement[] = [
  {
    slug: 'user-service',
    title: '用户服务协议',
    paragraphs: [
      UPDATED,
      `欢迎使用${COMPANY}（以下简称“本平台”）。在注册、登录和使用本平台服务前，请您仔细阅读本协议的全部内容。您点击同意或实际使用本平台服务，即表示您已充分理解并接受本协议。`,
      '一、账号注册与使用。您可使用本人手机号码通过短信验证码、密码或本机号码一键登录的方式注册和登录。您应妥善保管账号、密码及验证码，因您自身原因导致账号被他人使用的，由您自行承担相应后果。',
      '二、商品与订单。本平台销售视频、音频等会员及话费、游戏点卡等虚拟商品。下单前请确认充值账号填写无误；订单在支付期限内未支付的将自动关闭。虚拟商品一经充值到账，不支持退换。',
      '三、用户行为规范。您不得利用本平台从事违反法律法规的活动，不得以技术手段干扰本平台正常运行，不得恶意下单、占用库存或以不正当方式获取优惠。',
      '四、服务变更与中止。本平台可根据业务需要调整服务内容，并将以公告等方式通知您。您违反本协议的，本平台有权限制或中止向您提供服务。',
      '五、其他。本协议的解释与争议解决适用中华人民共和国法律。如您对本协议有任何疑问，可拨打客服热线与我们联系。',
    ],
  },
  {
    slug: 'privacy-policy',
    title: '隐私政策',
    paragraphs: [
      UPDATED,
      `${COMPANY}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。`,
      '一、我们收集的信息。为向您提供登录、下单、支付和消息推送等服务，我们会收集您的手机号码、订单信息、充值账号以及设备型号、系统版本、网络状态等设备信息。',
      '二、信息的使用。我们仅在实现上述功能所必需的范围内使用您的个人信息，不会将其用于与服务无关的用途。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '三、信息的存储与保护。您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制等措施防止信息泄露、毁损或丢失。',
      '四、您的权利。您可以查询、更正您的个人资料，可以撤回授权，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。',
      '五、联系我们。如您对本政策有任何疑问、意见或建议，可通过客服热线与我们联系，我们将在十五个工作日内答复。',
    ],
  },
  {
    slug: 'member-services',
    title: '会员及自动续费服务协议',
    paragraphs: [
      UPDATED,
      `本协议是您与${COMPANY}之间就 QuorlenVIP 会员服务及自动续费服务所订立的协议。开通会员前，请您仔细阅读本协议。`,
      '一、会员权益。会员在有效期内可享受会员专属价格及平台公布的其他权益。会员权益的具体内容以开通页面的说明为准，平台可根据运营情况适当调整。',
      '二、会员期限。会员有效期自开通成功之时起计算，以所购套餐的时长为准。有效期届满且未续费的，会员权益自动终止。',
      '三、自动续费。如您选择自动续费，平台将在会员到期前按所选套餐的价格从您授权的支付方式中扣费，并顺延会员期限。您可随时在设置中取消自动续费，取消后将不再扣费。',
      '四、退款说明。会员服务属于虚拟商品，开通后不支持退款，法律法规另有规定的除外。',
    ],
  },
  {
    slug: 'log-off',
    title: '注销账号协议',
    paragraphs: [
      UPDATED,
      `在您申请注销${COMPANY}账号前，请您仔细阅读本协议。您提交注销申请，即表示您已阅读并同意本协议。`,
      '一、注销的后果。账号注销后，您将无法再登录和使用该账号，账号内的交易记录、余额、会员权益及其他资产将被清空且无法找回，正在进行中的退换货将视为自动放弃。',
      '二、注销的条件。申请注销的账号应当处于正常状态，不存在未完成的订单、未结清的款项或尚未处理的纠纷。',
      '三、个人信息的处理。账号注销后，我们将删除或匿名化处理您的个人信息，法律法规要求保存的信息除外。',
      '四、再次注册。注销完成后，您仍可使用同一手机号码重新注册，但注销前的数据和权益不会恢复。',
    ],
  },
]

export function agreementBySlug(slug: string): Agreement | null {
  return AGREEMENTS.find((a) => a.slug === slug) ?? null
}

export function agreementByTitle(title: string): Agreement | null {
  return AGREEMENTS.find((a) => a.title === title) ?? null
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The agreement's body as HTML paragraphs, the form an API reply's `content` takes. */
export function agreementContentHtml(agreement: Agreement): string {
  return agreement.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
}

/** The page's only style; the page's content security policy allows exactly this text by its hash. */
export const AGREEMENT_STYLE = `
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #303133; background: #fff; }
h1 { margin: 4px 0 16px; font-size: 20px; line-height: 1.4; text-align: center; }
p { margin: 0 0 12px; text-align: justify; word-break: break-word; }
p:first-of-type { color: #969799; font-size: 13px; text-align: center; }
`

/**
 * The page's only script: in a frame it tells the parent its title, which an app on another
 * origin cannot read. The title is public, so any parent may hear it.
 */
export const AGREEMENT_SCRIPT = "if (window.parent !== window) window.parent.postMessage({ type: 'qn-agreement-title', title: document.title }, '*')"

/** A whole mobile page for the agreement. */
export function agreementPage(agreement: Agreement): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(agreement.title)}</title>
<style>${AGREEMENT_STYLE}</style>
</head>
<body>
<h1>${escapeHtml(agreement.title)}</h1>
${agreementContentHtml(agreement)}
<script>${AGREEMENT_SCRIPT}</script>
</body>
</html>
`
}
