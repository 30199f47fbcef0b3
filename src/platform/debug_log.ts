/**
 * Writes one of the app's debug lines ("====syncNetWork=0" and the like) to
 * the console. Development builds write them; so does a build made with
 * VITE_DEBUG_LINES=1, as the browser tests' build is, whose console the tests
 * search for passwords and tokens. A production build writes none.
 */
export function debugLog(line: string): void {
  if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_LINES === '1') console.log(line);
}
