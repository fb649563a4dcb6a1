// One in-process sandbox for a whole test file, seeded afresh before each test, and the JSON calls
// the stand-in tests make to it over real HTTP.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/server'

// the SMS stand-in prints each code it sends; tests read codes from the state instead
process.env.SANDBOX_QUIET = '1'

/** A stand-in's envelope, as the tests read it. */
export interface Reply {
  success: boolean
  code: number
  message: string
  data: any
}

export interface FileSandbox {
  /** the running sandbox (from the file's beforeAll on) */
  sandbox(): Sandbox
  readonly url: string
  readonly state: Sandbox['state']
  /** POSTs a JSON body (none when left out) and reads the JSON reply */
  post(path: string, body?: unknown): Promise<Reply>
  get(path: string): Promise<Reply>
}

/** Call once at the top of a test file. */
export function useFileSandbox(): FileSandbox {
  let live: Sandbox | undefined
  beforeAll(async () => {
    live = await createSandbox()
  })
  afterAll(async () => {
    await live?.close()
    live = undefined
  })
  beforeEach(() => sandbox().reset())

  function sandbox(): Sandbox {
    if (!live) throw new Error('useFileSandbox(): the sandbox is not up yet')
    return live
  }
  async function post(path: string, body?: unknown): Promise<Reply> {
    const res = await fetch(sandbox().url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    return (await res.json()) as Reply
  }
  async function get(path: string): Promise<Reply> {
    return (await (await fetch(sandbox().url + path)).json()) as Reply
  }
  return {
    sandbox,
    get url() {
      return sandbox().url
    },
    get state() {
      return sandbox().state
    },
    post,
    get,
  }
}
