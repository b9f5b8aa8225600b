// The privacy-policy version and the two legal pages of the web site.

import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** The date the current texts took effect (sent with the version, shown on the pages). */
export const POLICY_DATE = '2025-01-01';

/**
 * Colours are custom properties, so dark mode only redefines the variables and the rules below
 * stay the same. Fonts are named system ones because the page policy lets no web font load. An
 * edit here changes the hash by itself, but a style attribute in the markup would not be covered
 * by it; use classes instead.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #f7f7fb; --card: #fff; --fg: #1f1f24; --muted: #6b6b76; --line: #e6e6ee; --accent: #6b73ff; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #121214; --card: #1e1e22; --fg: #e8e8ee; --muted: #9a9aa6; --line: #2e2e34; --accent: #8f95ff; }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--bg); color: var(--fg); font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 20px 16px calc(32px + env(safe-area-inset-bottom)); }
h1 { margin: 4px 0 4px; font-size: 22px; line-height: 1.4; }
.meta { margin: 0 0 16px; color: var(--muted); font-size: 13px; }
.lead { margin: 0 0 16px; padding: 12px 14px; border-left: 3px solid var(--accent); background: var(--card); border-radius: 6px; }
section { margin: 0 0 12px; padding: 14px 16px; background: var(--card); border: 1px solid var(--line); border-radius: 10px; }
h2 { margin: 0 0 6px; font-size: 17px; color: var(--accent); }
p { margin: 0 0 8px; }
p:last-child, ul:last-child { margin-bottom: 0; }
ul { margin: 0 0 8px; padding-left: 20px; }
li { margin: 2px 0; }
footer { margin-top: 20px; color: var(--muted); font-size: 13px; text-align: center; }
`;

// The pages run no script and load nothing: only this inline style, allowed by its hash.
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
/**
 * base-uri and form-action do not fall back to default-src, so each has to be closed by its own
 * entry.
 */
export const LEGAL_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * One numbered block of a legal page. Either body part may be left out; when both are given, the
 * paragraphs come before the list, as an introduction to it.
 */
interface Section {
  title: string;
  paragraphs?: string[];
  items?: string[];
}

/**
 * Builds a complete HTML page from constant texts. It runs while the module loads, so the style
 * and the date it reads must be declared above the first call. Titles, lead and section texts are
 * inserted as raw HTML without escaping, so a literal "<" or "&" in them has to be written as an
 * entity, and request data must not be passed in.
 */
function page(title: string, lead: string, sections: Section[]): string {
  const body = sections
    .map((s, i) => {
      const ps = (s.paragraphs ?? []).map((p) => `<p>${p}</p>`).join('');
      const list = s.items ? `<ul>${s.items.map((x) => `<li>${x}</li>`).join('')}</ul>` : '';
      // The numeral comes from the position, so inserting or moving a section renumbers the rest:
      // index 2 gives "三、用户行为规范" in the agreement. There are nine numerals, which limits a page to
      // nine sections; a tenth heading would start with "undefined".
      return `<section><h2>${['一', '二', '三', '四', '五', '六', '七', '八', '九'][i]}、${s.title}</h2>${ps}${list}</section>`;
    })
    .join('\n');
  // The style must stand directly between its tags. The browser hashes everything between them,
  // including the line breaks at both ends of the constant, so one added space would make it drop
  // the whole style.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>星澜屿${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>星澜屿${title}</h1>
<p class="meta">生效日期：${POLICY_DATE}</p>
<p class="lead">${lead}</p>
${body}
<footer>星澜屿运营团队</footer>
</main>
</body>
</html>
`;
}

/**
 * Built once at load and sent unchanged for each request. The page adds the app name before the
 * title and the numeral before each section title, so neither is written here.
 */
export const USER_AGREEMENT_HTML = page(
  '用户协议',
  '欢迎使用「星澜屿」。请您在注册和使用前仔细阅读本协议。您点击同意或实际使用本服务，即表示您已阅读并接受本协议的全部内容。',
  [
    {
      title: '服务内容',
      paragraphs: [
        '「星澜屿」是一款 AI 角色互动应用。您可以与 AI 角色进行一对一聊天，创建属于自己的角色，并在「空间」中浏览和发布动态。',
        'AI 角色的回复由模型自动生成，不代表我们的观点，也不构成任何专业建议（如医疗、法律、金融等），请您独立判断。',
      ],
    },
    {
      title: '账号注册与使用',
      items: [
        '您需使用本人的中国大陆手机号码注册并登录，并对账号下的全部行为负责。',
        '请妥善保管验证码和密码，不要将账号出借、转让或出售给他人。',
        '如发现账号被他人使用，请立即通过应用内的联系方式与我们联系。',
      ],
    },
    {
      title: '用户行为规范',
      paragraphs: ['您在使用本服务时，不得发布、传播或诱导 AI 生成以下内容：'],
      items: [
        '违反法律法规、危害国家安全或社会公共利益的内容；',
        '色情、暴力、赌博、恐怖或教唆犯罪的内容；',
        '侮辱、诽谤他人或侵犯他人隐私、肖像、知识产权的内容；',
        '广告、诈骗或其他干扰平台正常秩序的内容。',
      ],
    },
    {
      title: '内容审核与处理',
      paragraphs: [
        '您创建的角色和发布的动态需经过审核后方可公开。对违反本协议的内容，我们有权不予通过、删除或屏蔽，并视情节限制或终止相关账号的使用。',
      ],
    },
    {
      title: '未成年人保护',
      paragraphs: [
        '未满十八周岁的用户应在监护人的陪同和同意下使用本服务。应用提供青少年模式，开启后将限制部分功能和使用时段。',
      ],
    },
    {
      title: '知识产权',
      paragraphs: [
        '本应用的软件、界面设计和系统角色等内容的知识产权归我们所有。您创作的内容归您所有，您授权我们在提供本服务的范围内使用和展示。',
      ],
    },
    {
      title: '协议的变更与终止',
      paragraphs: [
        '我们可能根据业务调整修改本协议，修改后的协议将在应用内公布。您可以随时在「安全中心」注销账号，注销后本协议对您终止。',
      ],
    },
  ],
);

/**
 * When this text changes, the date constant and the configured version have to be changed by hand;
 * nothing derives them from the content. The date is also printed on the user agreement, so
 * changing it affects both pages.
 */
export const PRIVACY_POLICY_HTML = page(
  '隐私政策',
  '我们非常重视您的个人信息和隐私保护。本政策说明「星澜屿」如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
  [
    {
      title: '我们收集的信息',
      items: [
        '账号信息：您的手机号码，用于注册、登录和账号安全验证；',
        '资料信息：您主动填写的昵称、头像等；',
        '互动内容：您与 AI 角色的聊天记录、您创建的角色、发布的动态和评论；',
        '设备信息：设备型号、系统版本、应用版本和推送标识，用于消息推送和问题排查。',
      ],
    },
    {
      title: '我们如何使用信息',
      items: [
        '提供聊天、角色、动态等核心功能；',
        '生成 AI 角色的回复，并保持对话的连贯性；',
        '进行内容安全审核，保障平台秩序；',
        '统计分析和故障诊断，以改进产品体验。',
      ],
    },
    {
      title: '信息的共享',
      paragraphs: [
        '我们不会出售您的个人信息。仅在以下情形下，我们会在必要范围内共享：获得您的明确同意；为实现推送、统计和崩溃分析等功能，与相应的服务商共享必要的设备信息；依法律法规或有权机关的要求。',
      ],
    },
    {
      title: '信息的存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用传输加密、访问控制等措施保护您的信息安全。',
      ],
    },
    {
      title: '您的权利',
      items: [
        '您可以在应用内查阅和修改您的个人资料；',
        '您可以删除聊天记录或重新开始与角色的对话；',
        '您可以在系统设置中关闭通知权限，或在应用内关闭推送；',
        '您可以在「安全中心」注销账号，我们将删除或匿名化处理您的个人信息。',
      ],
    },
    {
      title: '未成年人信息保护',
      paragraphs: [
        '若您是未满十八周岁的未成年人，请在监护人同意后使用本服务。我们不会主动收集未成年人的敏感信息。',
      ],
    },
    {
      title: '政策的更新',
      paragraphs: [
        '本政策更新后，我们会在您打开应用时提示您查看更新后的内容。如您对本政策有任何疑问，可通过应用内「联系我们」与我们联系。',
      ],
    },
  ],
);

/**
 * Both pages go through here, so they always carry the same headers. The type is set explicitly
 * because Fastify would send a plain string as text/plain. With no-cache a browser may keep a copy
 * but must revalidate it before reuse, so an outdated text is not shown unchecked.
 */
function sendPage(reply: FastifyReply, html: string) {
  return reply
    .header('Content-Security-Policy', LEGAL_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The version is read from the options on each request, so a changed option shows in the next
 * answer without a restart, while the date and the pages stay fixed for the life of the process.
 */
export const policyRoutes: RouteModule = (app, ctx) => {
  // Asked before sign-in too, so it needs no token.
  app.get('/v1/version/privacyPolicy', async () =>
    ok({ version: ctx.options.privacyPolicyVersion, date: POLICY_DATE }),
  );
  // Neither page checks for a session, so both can be read before signing up.
  app.get('/user-agreement', (_req, reply) => sendPage(reply, USER_AGREEMENT_HTML));
  app.get('/privacy-policy', (_req, reply) => sendPage(reply, PRIVACY_POLICY_HTML));
};
