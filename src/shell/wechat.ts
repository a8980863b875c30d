// WeChat login through the platform (a sandbox in the browser, the WeChat app on a phone).

import { platform, type WechatLoginResult } from '@/platform'

export const WECHAT_LOGIN_OK = 'login:ok'

/** The platform's answer to a WeChat login; null when the platform itself failed, which is logged only. */
export function wechatLogin(): Promise<WechatLoginResult | null> {
  return platform()
    .wechat.login()
    .then(
      (answer) => (answer && typeof answer === 'object' ? answer : { errMsg: '' }),
      (error) => {
        platform().log('WeChat login failed', String(error?.message ?? error))
        return null
      },
    )
}
