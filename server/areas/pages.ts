// The static agreement, privacy and customer-service chat pages (/svc/pages), our own wording.
import { rawReply } from '../reply.ts';
import type { StandIn } from '../stand_in.ts';

const page = (title: string, paragraphs: string[]) =>
  rawReply({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333;line-height:1.7;font-size:15px}
h1{font-size:19px;text-align:center}p{margin:10px 0}</style></head><body>
<h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body></html>`,
  });

const pages = {
  '/agreement.html': page('用户协议', [
    '欢迎使用 Orvanta 普通话学习软件。本协议是您与本软件之间关于使用本软件服务的约定。',
    '一、本软件为准备普通话水平测试的用户提供朗读练习、模拟测试和成绩统计等服务。',
    '二、您应合法使用本软件，不得利用本软件从事任何违反法律法规的行为。',
    '三、练习录音仅用于评测您的发音，评测结果保存在您的设备上。',
    '四、我们可能根据服务需要修改本协议，修改后的协议将在软件内公布。',
    '如有疑问，请通过软件内的“意见反馈”与我们联系。',
  ]),
  '/privacy.html': page('隐私政策', [
    '我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
    '一、收集的信息：设备型号、系统版本、应用版本，以及您主动提交的反馈内容。',
    '二、使用目的：提供和改进服务、保障软件稳定和安全。',
    '三、第三方服务：在您同意后，微信、QQ 登录和分享及统计服务才会启动。',
    '四、您的权利：您可以随时在“我的”页面撤回同意，撤回后本软件会清除设备上的数据。',
  ]),
  '/third-party.html': page('第三方信息共享清单', [
    '微信开放平台：用于微信登录、分享和支付，在您使用相关功能时共享必要信息。',
    'QQ 互联：用于 QQ 登录和分享。',
    '支付宝：用于支付订单。',
    '统计服务：用于统计软件的使用情况，仅在您同意隐私政策后启动。',
  ]),
  // the customer-service chat client (its address carries the user and app in the query)
  '/chat-client/index.html': page('在线客服', [
    '您好，欢迎咨询 Orvanta 客服。',
    '这是本地服务替身的客服页面：真实的在线聊天不在这里运行，如有问题请使用“意见反馈”。',
  ]),
  '/personal-info.html': page('个人信息收集清单', [
    '设备信息：设备品牌、型号、系统版本，用于适配和统计。',
    '账号信息：绑定微信或 QQ 时的昵称和头像，用于展示个人中心。',
    '练习记录：练习时长、测试次数和得分，保存在您的设备上。',
  ]),
};

export function registerPageEndpoints(standIn: StandIn): void {
  for (const [path, reply] of Object.entries(pages)) standIn.registerPlain('pages', path, () => reply);
}
