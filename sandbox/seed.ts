// The demo data the sandbox starts with and returns to at every reset.

export interface Seed {
  /** free-form collections that each area of the sandbox adds to */
  [area: string]: unknown
}

export function seed(): Seed {
  return {}
}
