// The look is held in one place: colours come from the tokens (Vant themed once through its
// variables), and icons come through the one icon component.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(process.cwd(), 'src')

function files(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path, ending) : entry.name.endsWith(ending) ? [path] : []
  })
}

/**
 * The match is greedy up to the last closing tag, because a template may contain nested `template`
 * elements and stopping at the first would cut it short. A component without a match counts as
 * empty.
 */
const screensAndComponents = [...files(join(SRC, 'pages'), '.vue'), ...files(join(SRC, 'zujian'), '.vue')].map((path) => ({
  name: relative(SRC, path),
  template: /<template>([\s\S]*)<\/template>/.exec(readFileSync(path, 'utf8'))?.[1] ?? '',
}))

describe('the look', () => {
  it('screens and shared components draw no icon of their own', () => {
    // `join` builds the exempted name with the platform's own separator, as `relative` does.
    const drawing = screensAndComponents.filter((f) => f.name !== join('zujian', 'Icon.vue') && /<svg\b/.test(f.template)).map((f) => f.name)
    expect(drawing).toEqual([])
  })

  it('no widget is given a colour in a template: Vant is themed once, colours come from the tokens', () => {
    // Looks at attributes whose name contains `color` or `bg`: `color="#fff"` is reported, a value
    // naming another variable passes.
    const coloured = screensAndComponents.flatMap((f) =>
      [...f.template.matchAll(/\s([\w:-]*(?:color|bg)[\w-]*)="([^"]*)"/gi)]
        .filter(([, , value]) => /#[0-9a-f]{3,8}\b/i.test(value) || /--van-/.test(value))
        .map(([attribute]) => `${f.name}:${attribute.trim()}`),
    )
    // The colon matters: it finds templates that set a Vant variable, not ones that merely read
    // it.
    const vantInline = screensAndComponents.filter((f) => /--van-[\w-]+['"]?\s*:/.test(f.template)).map((f) => f.name)
    expect(coloured).toEqual([])
    expect(vantInline).toEqual([])
  })
})
