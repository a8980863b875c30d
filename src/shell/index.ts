// The shared operations, importable one by one and available in every template.

import type { App } from 'vue'
import { $impost, $post, $fangduoci } from './client'
import { $dakai, $houtui, $jiexiURL } from './nav'
import { $cun, $qu, $shan } from './storage'
import { $L, $biaoti, $tishi, $xiaoxi } from './ui'
import { $Kuaidilie, $shujuleixing, $suijizifu } from './util'
import { $emit, $off, $on, $once } from './events'
import { $fasong, $swoole, $tuichudenglu } from './realtime'
import { formatMoney } from './money'
import { $bohao, $fuzhi, $gaode, $huancun, $shangshipin, $shangtu, $weizhi, $yulan } from './device'
import { serverFile, $yuming, $url, $imurl, $banben } from './settings'
import { $zhifu } from './payment'

export * from './client'
export * from './nav'
export * from './storage'
export * from './ui'
export * from './util'
export * from './events'
export * from './realtime'
export * from './money'
export * from './reply'
export * from './read'
export * from './settings'
export * from './device'
export * from './payment'
export type { RecordingUpload } from './upload'

/**
 * The names a template can use without importing. Exports left out, such as `ask` or `dialDirect`,
 * are reachable only by import. `$fangduoci` goes in as the same object the client writes to, so
 * its `address` stays current here.
 */
export const shellOperations = {
  $post,
  $impost,
  $fangduoci,
  $dakai,
  $houtui,
  $jiexiURL,
  $cun,
  $qu,
  $shan,
  $xiaoxi,
  $tishi,
  $L,
  $biaoti,
  $shujuleixing,
  $suijizifu,
  $Kuaidilie,
  $on,
  $once,
  $off,
  $emit,
  $swoole,
  $fasong,
  $tuichudenglu,
  $yuming,
  $url,
  $imurl,
  $banben,
  formatMoney,
  serverFile,
  $weizhi,
  $gaode,
  $bohao,
  $shangtu,
  $shangshipin,
  $yulan,
  $fuzhi,
  $huancun,
  $zhifu,
}

/**
 * Derived from the object, so an entry added or removed there changes the template types with no
 * second list to keep in step.
 */
export type ShellOperations = typeof shellOperations

/** Adds operations to every template (later shell modules add theirs the same way). */
export function provideToTemplates(app: App, operations: Record<string, unknown>): void {
  // A name that is already present is overwritten silently, so a later module reusing one replaces
  // the earlier operation in every template.
  Object.assign(app.config.globalProperties, operations)
}

/**
 * Call it before the app mounts: a template rendered earlier would find these names undefined.
 */
export function installShell(app: App): void {
  provideToTemplates(app, shellOperations)
}
