/*
 * Types every shell operation on component instances, so templates check calls.
 */
import type { ShellOperations } from './index'

declare module 'vue' {
  interface ComponentCustomProperties extends ShellOperations {}
}

export {}
