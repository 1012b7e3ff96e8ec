/*
 * Mounts the station card with one fixed station and checks what it writes and where a click
 * leads. The card helper overrides single props, so a test states just what differs from free
 * parking and no user position. The directions block leaves through platform, while a click
 * elsewhere on the card emits details with the station id.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EvStationItem from '@/screens/shared/EvStationItem.vue'
import type { StationInfo } from '@/services/server/operatorApi'
import { platform } from '@/platform'
import { settings } from '@/services/config'
import { useLanguage } from '../../../support/i18n'

beforeAll(() => useLanguage('en'))

const station: StationInfo = {
  stationId: 'S-1',
  stationName: 'Hub',
  address: 'Main St 1',
  stationLat: 52.2301,
  stationLng: 21.0027,
  operatorName: 'ixo',
  conNum: 5,
  conAvailableNum: 3,
  freeParking: true,
}

const card = (props: Partial<InstanceType<typeof EvStationItem>['$props']> = {}) =>
  mount(EvStationItem, { props: { station, user: null, ...props } })

describe('the station card', () => {
  it.each([
    [false, 'Idle3/All5'],
    [true, 'Idle3 / All5'],
  ])('writes the counts (blanks around the slash: %s)', (spacedSlash, shown) => {
    expect(card({ spacedSlash }).find('.station-item__counts').text()).toBe(shown)
  })

  it('shows the parking mark only for free parking', () => {
    expect(card().find('.station-item__parking').text()).toBe('PFree ParKing')
    expect(
      card({ station: { ...station, freeParking: false } })
        .find('.station-item__parking')
        .exists(),
    ).toBe(false)
  })

  it('reads Unknown until the user position is known', async () => {
    const wrapper = card()
    expect(wrapper.find('.station-item__distance').text()).toBe('Unknown')
    await wrapper.setProps({ user: { lat: 52.2297, lng: 21.0122 } })
    // The user stands roughly 650 m away, so the text is in whole metres and not in kilometres.
    expect(wrapper.find('.station-item__distance').text()).toMatch(/^\d+m$/)
  })

  it('opens the directions from its directions block and the details from anywhere else', async () => {
    // Replaced so that no external page opens; the spy keeps the address for the check.
    const opened = vi.spyOn(platform, 'openExternal').mockImplementation(() => {})
    const wrapper = card()
    await wrapper.find('.station-item__directions').trigger('click')
    expect(opened).toHaveBeenCalledWith(`${settings.directionsBaseUrl}/maps/dir/?api=1&destination=52.2301,21.0027&travelmode=driving`)
    // The directions click must not also count as a click on the card, or one tap would open both.
    expect(wrapper.emitted('details')).toBeUndefined()
    await wrapper.find('.station-item__operator').trigger('click')
    expect(wrapper.emitted('details')).toEqual([['S-1']])
  })
})
