// Draws the agreement documents the client opens in its picture viewer. Run once after a text change:
//   npx tsx service/scripts/draw-documents.ts
// The PNGs are committed, so the service needs no CJK font at run time.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '../static/doc');

interface Doc {
  file: string;
  title: string;
  sections: [string, string[]][];
}

const common = ['本文件为 Velmora 演示版本的占位文本，', '正式发布前将由运营方替换为正式条款。'];

const docs: Doc[] = [
  {
    file: 'ua.png',
    title: 'Velmora 用户协议',
    sections: [
      ['一、协议的接受', ['欢迎使用 Velmora。您注册、登录或使用本应用，', '即表示您已阅读并同意本协议的全部内容。']],
      ['二、账号', ['您应妥善保管账号与密码，', '因您自身原因造成的损失由您自行承担。']],
      ['三、内容与版权', ['应用内壁纸与头像的版权归原作者所有，', '仅供个人设备使用，不得用于商业用途。']],
      ['四、用户投稿', ['您投稿的图片须为您本人拥有或已获授权的作品，', '经审核通过后方可公开展示。']],
      ['五、协议变更', ['我们可能适时修订本协议，', '修订后的协议将在应用内公布。']],
    ],
  },
  {
    file: 'pp.png',
    title: 'Velmora 隐私协议',
    sections: [
      ['一、我们收集的信息', ['手机号或邮箱（用于登录）、昵称与头像，', '以及您主动上传的图片。']],
      ['二、信息的使用', ['仅用于提供壁纸浏览、下载、投稿与会员服务，', '不会出售您的个人信息。']],
      ['三、设备权限', ['保存壁纸需要储存或相册权限，', '我们只在您使用相关功能时申请。']],
      ['四、信息的保护', ['登录凭证以加密方式保存于您的设备，', '服务端不保存明文密码。']],
      ['五、注销账号', ['您可以在“账号设置”中注销账号，', '注销后您的账号将无法再次登录。']],
    ],
  },
  {
    file: 'hyfwxy.png',
    title: 'Velmora 会员服务协议',
    sections: [
      ['一、会员权益', ['会员可下载原图，并使用图片无损放大工具。']],
      ['二、购买与生效', ['会员通过微信支付或支付宝购买，', '支付成功后立即生效。']],
      ['三、有效期', ['限时会员在到期后自动失效，永久会员长期有效。']],
      ['四、退款', ['虚拟商品一经开通，原则上不予退款，', '法律另有规定的除外。']],
    ],
  },
  {
    file: 'sa.png',
    title: 'Velmora 社区规范',
    sections: [
      ['一、友善交流', ['尊重他人，不发布攻击、歧视或骚扰内容。']],
      ['二、原创优先', ['请投稿您拥有版权或已获授权的图片，', '不得搬运他人作品。']],
      ['三、禁止内容', ['禁止色情、暴力、广告引流及违法违规内容。']],
      ['四、处理方式', ['违规内容将被下架，情节严重的账号将被限制使用。']],
    ],
  },
];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svgFor(doc: Doc): string {
  const width = 1080;
  const lines: string[] = [];
  let y = 150;
  lines.push(`<text x="540" y="${y}" font-size="56" font-weight="700" fill="#FFE403" text-anchor="middle">${escapeXml(doc.title)}</text>`);
  y += 100;
  for (const [heading, body] of doc.sections) {
    lines.push(`<text x="90" y="${y}" font-size="40" font-weight="700" fill="#ffffff">${escapeXml(heading)}</text>`);
    y += 64;
    for (const line of body) {
      lines.push(`<text x="90" y="${y}" font-size="34" fill="#ffffffcc">${escapeXml(line)}</text>`);
      y += 54;
    }
    y += 36;
  }
  for (const line of common) {
    lines.push(`<text x="90" y="${y}" font-size="28" fill="#ffffff80">${escapeXml(line)}</text>`);
    y += 44;
  }
  const height = y + 90;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="#12151B"/>
  <rect x="60" y="60" width="${width - 120}" height="${height - 120}" rx="32" fill="#1d2129"/>
  <g font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">${lines.join('\n')}</g>
</svg>`;
}

mkdirSync(out, { recursive: true });
for (const doc of docs) {
  await sharp(Buffer.from(svgFor(doc)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, doc.file));
  console.log(`drew ${doc.file}`);
}
