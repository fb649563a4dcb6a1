// The installed app's own properties, as the phone runtime reports them: asked for, answered later.
import { config } from '@/app/config'

export interface AppProperty {
  /** the version name, e.g. "0.0.0.4" */
  version: string
  /** the version code the update check compares */
  versionCode: number
}

/** Resolves on a later turn, as the runtime's callback would; never rejects. */
export function getAppProperty(): Promise<AppProperty> {
  return new Promise((resolve) => {
    queueMicrotask(() => resolve({ version: config.versionName, versionCode: config.versionCode }))
  })
}
