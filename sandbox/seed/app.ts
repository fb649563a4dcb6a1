// App-level data: the latest app package, feedback received.
export function appSeed() {
  return {}
}
