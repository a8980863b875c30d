// Every screen's loader. The table, and the list of files each screen needs, grow with every
// screen, so they come in a chunk of their own rather than in the entry the first screen waits on.

import type { Component } from 'vue'

export type Loader = () => Promise<{ default: Component } | Component>

// Components kept beside their screens (the zujian folders) are not pages.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/zujian/**'])

export const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, loader]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader]),
)
