// Doctors, assistants and SMS codes.
export function accountsSeed() {
  return {
    /** lines printed at start: the demo sign-in */
    demoLines: [] as string[],
  }
}
