import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import BackSetting from '@/screens/bluetooth/panels/BackSetting.vue'
import ExpandSetting from '@/screens/bluetooth/panels/ExpandSetting.vue'
import SystemSetting from '@/screens/bluetooth/panels/SystemSetting.vue'
import { useLanguage } from '../../../../support/i18n'
import { recordWrites, type RecordingCentral } from '../../../../support/recordingCentral'

// The advanced panels' saves against a charger that stays silent, and before it has answered.

const charger = { id: 'dev', name: 'IXO', addr: new Array(12).fill(4), connectorId: 1, connectorNum: 1, bluetooth: true }
const codes = (text: string) => [...text].map((c) => c.charCodeAt(0))

const PANELS = [
  {
    name: 'back-end settings',
    component: BackSetting,
    root: '.back-setting',
    read: [0x51, 0x01, ...codes('x.io'), 0, 0x7c, 0x1f, 0x90, ...new Array(12).fill(0), ...codes('p'), 0],
  },
  { name: 'system parameters', component: SystemSetting, root: '.system-setting', read: [0x51, 1, 0x45, 7, 8, 9, 10, 11] },
  {
    name: 'extended parameters',
    component: ExpandSetting,
    root: '.expand-setting',
    read: [0x51, 0, 0x10, 0x42, 0x2c, 0x01, 0x30, 0, 0, 0x01],
  },
]

let link: RecordingCentral

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  session.setEvUserInfo({ username: 'demo', psd: 'x' })
  session.setSelectedCharger(charger)
  link = recordWrites()
})

afterEach(() => {
  link.restore()
  vi.useRealTimers()
})

async function opened(panel: (typeof PANELS)[number], read: boolean) {
  const wrapper = mount(panel.component, { attachTo: document.body })
  wrapper.vm.open()
  if (read) wrapper.vm.callback(Uint8Array.from(panel.read))
  await flushPromises()
  const button = () => wrapper.find(`${panel.root} .save-button .van-button`)
  return { wrapper, button, busy: () => button().classes().includes('van-button--loading') }
}

describe('advanced panels', () => {
  it.each(PANELS)(
    '$name: a save never answered frees the button after 10 s with "Setup failed"; reopened, it starts idle',
    async (panel) => {
      const fail = vi.spyOn(toast, 'fail')
      const { wrapper, button, busy } = await opened(panel, true)
      await button().trigger('click')
      link.sent.at(-1)!.ok()
      await flushPromises()
      expect(busy()).toBe(true)
      vi.advanceTimersByTime(9999)
      await flushPromises()
      expect(busy()).toBe(true)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(busy()).toBe(false)
      expect(fail).toHaveBeenCalledWith('Setup failed')

      await button().trigger('click')
      wrapper.vm.open()
      wrapper.vm.callback(Uint8Array.from(panel.read))
      await flushPromises()
      expect(busy()).toBe(false)
      wrapper.unmount()
    },
  )

  it.each(PANELS.filter((panel) => panel.component !== BackSetting))(
    '$name: a save before the block was read sends nothing and says so',
    async (panel) => {
      const fail = vi.spyOn(toast, 'fail')
      const { wrapper, button, busy } = await opened(panel, false)
      link.sent.length = 0
      await button().trigger('click')
      await flushPromises()
      expect(link.commands()).toEqual([])
      expect(fail).toHaveBeenCalledWith('getting Error')
      expect(busy()).toBe(false)
      wrapper.unmount()
    },
  )
})
