// What the drug search shows, shared by the page and its result lists as refs: a list reads them
// itself, so a change redraws that list alone.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Medicine } from '@/api/medicine'

export interface SearchResults {
  /** the results are shown (the history is not) */
  shown: Ref<boolean>
  searching: Ref<boolean>
  /** the tab on screen */
  current: Ref<number>
  list: ShallowRef<Medicine[]>
  /** how many rows a list draws: a screen of them in the reply's frame, all of them after */
  drawCount: Ref<number>
}

export function createSearchResults(): SearchResults {
  return {
    shown: ref(false),
    searching: ref(false),
    current: ref(0),
    list: shallowRef<Medicine[]>([]),
    drawCount: ref(Number.POSITIVE_INFINITY),
  }
}
