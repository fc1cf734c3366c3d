import { config } from '../config';
import { wechat } from '../platform/wechat';

// Loaded by openPhoneCase (utils/util) when the shop is first opened: the first screen only shows its entry.

/** Opens the phone-case shop's mini program at its scene; false when WeChat is not there or refused. */
export async function launchPhoneCase(): Promise<boolean> {
  const registered = await wechat.register(config.wechatAppId, config.wechatUniversalLink);
  return (
    registered &&
    (await wechat.launchMiniProgram({
      userName: config.phoneCaseUserName,
      path: `pages/index/index?scene=${config.phoneCaseScene}`,
      type: 'release',
    }))
  );
}
