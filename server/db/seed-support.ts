// The support texts of the demo: the agreements and the invitation rules (rich text, under the
// numbers the app asks for), the customer service's contacts and the feedback types.
import type { Seed } from './seed-part.ts'

/**
 * The ids are fixed and 4 is left out, so keep each number with its text when adding an entry.
 * Editing a body here does not change a database already seeded.
 */
const AGREEMENTS: { id: number; title: string; body: string }[] = [
  {
    id: 1,
    title: '用户协议',
    body: `<h3>用户协议</h3>
<p>欢迎使用 Orvelle。在注册和使用本平台之前，请您仔细阅读本协议的全部内容。您注册或使用本平台，即表示您已阅读并同意本协议。</p>
<h4>一、账号</h4>
<p>您应以本人手机号注册账号，并妥善保管密码。通过您的账号进行的操作视为您本人的操作。</p>
<h4>二、订单与交单</h4>
<p>您在平台下的订单须经团队审核通过后方可发货；审核前您可以取消订单。</p>
<h4>三、个人信息</h4>
<p>我们按照<strong>隐私协议</strong>收集和使用您的个人信息，未经您同意不会向第三方提供。</p>
<h4>四、协议的变更</h4>
<p>平台可能适时修改本协议，修改后的协议在平台公布后生效。</p>`,
  },
  {
    id: 2,
    title: '隐私协议',
    body: `<h3>隐私协议</h3>
<p>我们重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<ul><li>注册时的手机号与昵称；</li><li>下单时的收货地址；</li><li>实名认证时提交的证件信息。</li></ul>
<h4>二、信息的使用</h4>
<p>上述信息仅用于账号登录、订单配送、身份核验和客户服务。</p>
<h4>三、您的权利</h4>
<p>您可以在“个人资料”中查看和修改您的信息，也可以通过“意见反馈”联系我们。</p>`,
  },
  {
    id: 3,
    title: '邀请规则',
    body: `<p>1. 新成员注册时填写您的邀请码，即成为您团队的成员。</p>
<p>2. 团队成员的订单经审核通过后计入您的团队业绩。</p>
<p>3. 每位成员只能填写一次邀请码，注册后不可更改。</p>
<p>4. 如发现虚假注册等行为，平台有权取消相应业绩。</p>`,
  },
  {
    id: 5,
    title: '注销协议',
    body: `<h3>注销协议</h3>
<p>注销账号前，请确认您的订单均已完成。账号注销后，其订单、业绩和积分记录将无法恢复。</p>`,
  },
  {
    id: 6,
    title: '活动规则',
    body: `<h3>活动规则</h3>
<p>活动期间，经审核通过的订单按活动页面公布的规则参与排名。活动的最终解释权归平台所有。</p>`,
  },
]

const FEEDBACK_TYPES = ['功能建议', '商品问题', '订单与配送', '账号问题', '其他']

/**
 * The name is the key seedDemoData records in seeds; renaming it would make this part run again on
 * databases that have it.
 */
export const supportSeed: Seed = {
  name: 'support',
  async run(db, _repos, { now }) {
    // An agreement already stored under the same id keeps its text.
    const agreement = db.prepare(
      'INSERT INTO agreements (id, title, body, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    )
    // With no conflict clause, this insert relies on the part being run once.
    const type = db.prepare('INSERT INTO feedback_types (title, sort) VALUES (?, ?)')
    // A failed insert rolls back all three groups and leaves the part unrecorded, so the next
    // seeding retries it.
    await db.transaction(async () => {
      for (const a of AGREEMENTS) await agreement.run(a.id, a.title, a.body, now)
      await db.run(
        `INSERT INTO service_contact (id, weixin, qq, mobile) VALUES (1, 'orvelle-kefu', '800012345', '4008001234')
         ON CONFLICT DO NOTHING`,
      )
      // The array position becomes sort: '功能建议' gets 0, '其他' gets 4.
      for (const [i, title] of FEEDBACK_TYPES.entries()) await type.run(title, i)
    })
  },
}
