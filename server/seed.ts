/*
 * Fills storage with starting data in a fixed sequence: the protocol texts, the demo accounts,
 * then the enterprise data. Each step is awaited before the next begins, so a failure stops the
 * later ones.
 */
import type { AppContext } from './context';
import { seedEnterprise } from './enterprise/seed';
import { createAccount } from './routes/user';

/**
 * Array order matters: `seed` stores each entry's index with it, 0 for the first and 2 for the
 * last.
 */
const PROTOCOLS: { title: string; content: string }[] = [
  {
    title: '用户协议',
    content: `<h3>Palvane 用户协议</h3>
<p>欢迎使用 Palvane。本协议是您与 Palvane 服务提供方之间就使用本服务所订立的约定。注册或使用本服务，即表示您已阅读并同意本协议。</p>
<h4>一、账号</h4>
<p>您应使用本人的手机号码注册账号，并妥善保管登录密码。通过您的账号进行的操作视为您本人的行为。</p>
<h4>二、使用规范</h4>
<p>您不得利用本服务发布、传播违法违规信息，不得骚扰他人，不得干扰本服务的正常运行。</p>
<h4>三、服务变更</h4>
<p>我们可能根据业务需要调整或中止部分功能，并尽量提前通知。</p>
<h4>四、其他</h4>
<p>本协议的解释与争议解决适用中华人民共和国法律。</p>`,
  },
  {
    title: '隐私政策',
    content: `<h3>Palvane 隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>注册时的手机号码和昵称；您主动上传的头像、个性签名；为提供聊天服务而传输的消息内容；登录设备信息。</p>
<h4>二、信息的使用</h4>
<p>上述信息仅用于提供、维护和改进本服务，以及保障账号安全。未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>三、您的权利</h4>
<p>您可以在“设置”中修改个人资料、调整他人添加您的方式，并可联系我们注销账号。</p>`,
  },
  {
    title: '隐私保护指引',
    content: `<h3>隐私保护指引</h3>
<p>为帮助您快速了解我们如何处理个人信息，特作如下简要说明：</p>
<ul>
<li>手机号码用于注册、登录和找回密码；</li>
<li>通讯录中的好友关系与群组信息保存在服务器，用于多端同步；</li>
<li>您可在“隐私”设置中关闭通过手机号、二维码或群聊添加您的方式。</li>
</ul>
<p>详细内容请阅读《隐私政策》。</p>`,
  },
];

const DEMO_ACCOUNTS = [
  { mobile: '13800000001', nickname: '张三' },
  { mobile: '13800000002', nickname: '李四' },
  { mobile: '13800000003', nickname: '老王' },
];

/** Fills a new database with the service protocols and the demo accounts. */
export async function seed(ctx: AppContext): Promise<void> {
  // One transaction, so a failed insert doesn't leave only part of the set. This loop doesn't look
  // for existing entries, hence the need for a new database.
  await ctx.storage.transaction(async () => {
    for (const [i, p] of PROTOCOLS.entries()) await ctx.storage.protocols.add(p.title, p.content, i);
  });
  for (const account of DEMO_ACCOUNTS) {
    // The mobile number decides whether an account exists; one already there keeps its nickname
    // and password.
    if (await ctx.storage.users.byMobile(account.mobile)) continue;
    await createAccount(ctx, { ...account, password: ctx.config.demoPassword });
  }
  // The clock is read once here, so the enterprise seeding receives a single time value.
  await seedEnterprise(ctx.storage.enterprise, ctx.storage.transaction, {
    now: ctx.config.now(),
    files: ctx.files,
  });
}
