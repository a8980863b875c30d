/*
 * Shows vant's full-screen image viewer and ties it to closeOnBack, so Back closes the viewer and
 * closing it runs release.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { closeOnBack } from '@/overlays'

export function webPreviewImages(urls: string[], current: number): void {
  let release = () => {}
  const viewer = showImagePreview({ images: urls, startPosition: current, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = closeOnBack(() => viewer?.close())
}
