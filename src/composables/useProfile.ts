// The member's personal data as the profile screens edit it: loaded on every show, the avatar
// changed by an upload (kept only by "保存"), the nickname, and the WeChat binding.

import { ref } from 'vue'
import { ask } from '@/shell/client'
import { $dakai } from '@/shell/nav'
import { LOGIN_PAGE } from '@/shell/pages'
import { isRecord, textOf, type Entry } from '@/shell/read'
import { isSuccess, statusOf } from '@/shell/reply'
import { messageBox, toastReply } from '@/shell/ui'
import { $shangtu } from '@/shell/upload'
import { WECHAT_LOGIN_OK, wechatLogin } from '@/shell/wechat'

export function useProfile() {
  const profile = ref<Entry>({})
  const loaded = ref(false)

  async function load() {
    const reply = await ask('m=pexora&k=wode', {}, { raw: true })
    const shi = statusOf(reply)
    if (shi === -1) return void $dakai(`/${LOGIN_PAGE}`, 1)
    if (shi !== 1 || !isRecord(reply) || !isRecord(reply.shu)) return
    profile.value = { ...reply.shu, touxiang: textOf(reply.shu.touxiang), nicheng: textOf(reply.shu.nicheng) }
    loaded.value = true
  }

  /** Uploads a new avatar and shows it at once; a failed upload keeps the one shown. */
  function changeAvatar() {
    void $shangtu((file) => {
      if (textOf(file?.url)) profile.value = { ...profile.value, touxiang: textOf(file.url) }
    }, 1)
  }

  /** Saves avatar and nickname; the server's message as a toast whatever it answered. */
  async function save() {
    toastReply(await ask('k=huiyuan&c=xiugai', { touxiang: profile.value.touxiang, nicheng: profile.value.nicheng }))
  }

  /** After a taken bind or unbind, the stored data again. */
  async function afterBinding(reply: unknown) {
    if (isSuccess(reply)) await load()
    toastReply(reply)
  }

  /** Binds WeChat through the platform's WeChat login; a failed or cancelled login shows nothing. */
  async function bindWechat() {
    const answer = await wechatLogin()
    if (!answer || answer.errMsg !== WECHAT_LOGIN_OK) return
    const result = isRecord(answer.authResult) ? answer.authResult : {}
    await afterBinding(await ask('k=denglu&c=bangdingappweixin', result))
  }

  /** Unbinds WeChat once confirmed; Cancel sends nothing. */
  async function unbindWechat() {
    if (!(await messageBox({ title: '提示', content: '确定解绑吗', showCancel: true }))) return
    await afterBinding(await ask('k=denglu&c=quxiaobangding'))
  }

  return { profile, loaded, load, changeAvatar, save, bindWechat, unbindWechat }
}
