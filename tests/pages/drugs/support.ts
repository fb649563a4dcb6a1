// Stand-ins for the prescribing pages the drug pages open, until those pages are built; a built
// page wins.
import { defineComponent, h } from 'vue'
import * as nav from '@/platform/navigation'
import { pageLoaders } from '@/app/pages'

const stub = (name: string) => defineComponent({ render: () => h('div', { class: `${name}-stub` }, name) })

export function withDrugStubs(): void {
  nav.registerPages({
    'pages/musage/musage': async () => ({ default: stub('musage') }),
    ...pageLoaders,
  })
}
