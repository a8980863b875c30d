// WeChat sharing and saving pictures, through the platform (sandboxes in the browser). Results of
// the shares are not reported to the member; failures of the platform itself are logged.

import { platform, type ShareCard } from '@/platform'
import { requestPermissions } from './permissions'
import { UPLOAD_TIMEOUT } from './settings'

function logged(what: string, work: Promise<void> | undefined): Promise<void> {
  if (!work) {
    platform().log(`${what} is not available on this platform`)
    return Promise.resolve()
  }
  return work.catch((error) => platform().log(`${what} failed`, String(error?.message ?? error)))
}

/** A link card to a WeChat chat. */
export function shareToChat(card: ShareCard): Promise<void> {
  return logged('sharing to a chat', platform().share?.toChat(card))
}

/** A picture to WeChat Moments. */
export function shareToMoments(imageUrl: string): Promise<void> {
  return logged('sharing to Moments', platform().share?.toMoments(imageUrl))
}

/** Whether saving pictures is allowed: the storage-write permission of the permission flow. */
export async function mayWriteStorage(): Promise<boolean> {
  return (await requestPermissions('WRITE_EXTERNAL_STORAGE')) === 1
}

/** Downloads a picture and saves it into the album; true once it is saved, false (logged) otherwise. */
export async function downloadToAlbum(url: string): Promise<boolean> {
  const p = platform()
  try {
    const file = await p.http.download({ url, timeout: UPLOAD_TIMEOUT })
    if (file.status !== 200) {
      p.log('download failed', `HTTP ${file.status}`)
      return false
    }
    if (!p.album) {
      p.log('saving to the album is not available on this platform')
      return false
    }
    await p.album.saveImage(file.tempFilePath)
    return true
  } catch (error) {
    p.log('saving the picture failed', String((error as Error)?.message ?? error))
    return false
  }
}
