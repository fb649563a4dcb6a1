// The pre-test step on a fresh machine: with stand-ins for `id`, `apt-get`, `fc-list` and the
// browser on the PATH, what it installs and what it says.
import { describe, it, expect, afterEach } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SCRIPT = join(__dirname, 'ensure-chromium.sh')
const which = (tool: string) => execFileSync('sh', ['-c', `command -v ${tool}`]).toString().trim()
/**
 * Resolved to full paths while the real PATH is in force: `machine` runs the script with a PATH
 * where neither bash nor chmod can be found.
 */
const BASH = which('bash')
const CHMOD = which('chmod')
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function machine(opts: { root: boolean; chromium: boolean; font: boolean }) {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-chromium-'))
  dirs.push(dir)
  const tool = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`)
    chmodSync(join(dir, name), 0o755)
  }
  tool('id', `echo ${opts.root ? 0 : 1000}`)
  // With no font it prints nothing but still exits 0, so the missing font shows only in the
  // output.
  tool('fc-list', opts.font ? 'echo "NotoSansCJK-Regular.ttc: Noto Sans CJK SC"' : 'exit 0')
  // installing chromium puts it on the PATH
  tool('apt-get', `echo "$*" >> ${dir}/apt.log\ncase "$*" in *install*chromium*) printf '#!/bin/sh\\n' > ${dir}/chromium; ${CHMOD} +x ${dir}/chromium;; esac`)
  if (opts.chromium) tool('chromium', 'exit 0')
  // `env` replaces the inherited environment, so a browser or font tool on the host cannot change
  // the result.
  const run = spawnSync(BASH, [SCRIPT], { env: { PATH: dir }, encoding: 'utf8' })
  // The log exists only once `apt-get` has been called, one line of arguments per call; without it
  // the list is empty.
  const apt = existsSync(join(dir, 'apt.log')) ? readFileSync(join(dir, 'apt.log'), 'utf8').trim().split('\n') : []
  // Other `apt-get` calls are dropped, so the tests pin down only the installs.
  return { code: run.status, stderr: run.stderr, installs: apt.filter((l) => l.startsWith('install')) }
}

describe('ensure-chromium.sh', () => {
  it.each([
    ['no browser and no font', { chromium: false, font: false }, ['install -y -qq chromium fonts-noto-cjk']],
    ['a browser and no font', { chromium: true, font: false }, ['install -y -qq fonts-noto-cjk']],
    ['both', { chromium: true, font: true }, []],
  ])('as root with %s installs what is missing', (_, have, installs) => {
    const run = machine({ root: true, ...have })
    expect(run.code).toBe(0)
    expect(run.installs).toEqual(installs)
  })

  it('without root names both packages to install, and only warns of a missing font', () => {
    // A missing browser fails the step with 1, while a missing font alone leaves it at 0.
    const bare = machine({ root: false, chromium: false, font: false })
    expect(bare.code).toBe(1)
    expect(bare.stderr).toContain("'sudo apt-get install chromium fonts-noto-cjk'")
    const noFont = machine({ root: false, chromium: true, font: false })
    expect(noFont.code).toBe(0)
    expect(noFont.stderr).toContain('fonts-noto-cjk')
    expect(noFont.installs).toEqual([])
  })
})
