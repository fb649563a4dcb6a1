// Everything the sandbox holds, in memory. `reset` puts the seed back.
import { seed, type Seed } from './seed'

export interface StoredObject {
  key: string
  type: string
  bytes: Uint8Array
}

export interface IssuedPolicy {
  policy: string
  signature: string
  dir: string
  accessKeyId: string
  expires: number
  /** the size range in bytes the policy's content-length-range states */
  minBytes: number
  maxBytes: number
}

export interface SandboxState extends Seed {
  objects: Map<string, StoredObject>
  policies: Map<string, IssuedPolicy>
}

export function createState(): SandboxState {
  return { ...seed(), objects: new Map(), policies: new Map() }
}

export function resetState(state: SandboxState): void {
  Object.assign(state, createState())
}
