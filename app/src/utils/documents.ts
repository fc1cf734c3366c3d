import { config } from '../config';
import { navigator } from '../kit/navigator';

// A module of its own: only the pages that link a document bring these (the first screen links none).

/** The agreement documents, shown as pictures in the image viewer. */
function openDocument(title: string, path: string): void {
  void navigator.push('/imageview', { title, url: `${config.documentBaseUrl}${path}` });
}

export function toUserAgreement(): void {
  openDocument('用户协议', 'doc/ua.png');
}

export function toPrivacyPolicy(): void {
  openDocument('隐私协议', 'doc/pp.png');
}

export function toMemberServiceAgreement(): void {
  openDocument('会员服务协议', 'doc/hyfwxy.png');
}

export function toCommunityAgreement(): void {
  openDocument('社区规范', 'doc/sa.png');
}
