// The deployment's two legal documents, as plain web pages.
import type { Router } from '../server';
import { sendText } from '../http';

/**
 * Title and paragraphs go into the markup as they are, without escaping, so they must be fixed
 * text in which any "<" or "&" is meant as HTML.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>
${body}
</body></html>`;
}

/**
 * Built once when the module loads; requests are all answered with the same string.
 */
const LEGAL = page('隐私政策', [
  '本政策说明我们如何收集、保存、使用、对外提供和保护您的个人信息。',
  '我们仅在提供资源库服务所必需的范围内处理您的账号、通讯录和上传的资源。',
  '您可以随时在应用的设置中销毁账号，届时您的数据将被删除。',
]);

const SERVICE = page('服务协议', [
  '欢迎使用本资源库服务。使用前请仔细阅读本协议的全部条款。',
  '您应妥善保管账号和密码，并对账号下的全部行为负责。',
  '我们的责任限制和免责条款以本协议的约定为准。',
]);

export function registerPageRoutes(router: Router): void {
  // No session is asked for, so the text can be read before signing in.
  router.route('GET', '/pages/c/legal.html', (ctx) => sendText(ctx, LEGAL, 'text/html; charset=utf-8'), {
    auth: false,
  });
  router.route('GET', '/pages/c/service.html', (ctx) => sendText(ctx, SERVICE, 'text/html; charset=utf-8'), {
    auth: false,
  });
}
