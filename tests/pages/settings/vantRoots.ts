// Vant mounts its dialog once per test file and teleports it into <body>; the harness empties
// <body> between tests, which would leave every later dialog detached. Carry the nodes over.
let kept: Element[] = []

export function keepVantRoots(): void {
  kept = [...document.body.children].filter((el) => el.id !== 'app')
}

export function restoreVantRoots(): void {
  document.body.append(...kept)
  kept = []
}
