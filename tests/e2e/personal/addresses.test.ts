// Addresses and the working location in a real browser: a typed address
// geocoded by the sandbox, a map pick on the local picker, default and
// delete; the working location by city, by map pick and by re-locating.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, pastTapGuard, startSandbox, storedSession, type Sandbox } from '../harness'
import { apiCall, dialog, hash, recordPosts, screen, seeToast, SINGER } from './steps'

const LIST = 'pages/user/myAddress/MyAddress'
const FORM = 'pages/user/myAddress/myAddressForm/MyAddressForm'
const SEARCH = 'compents/others/searchAddress'
const HOME = 'pages/main/Home'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

interface Saved {
  id: number
  fakeAddress: string
  setStatus: number
  addressLongitude: number
  addressLatitude: number
}

const cards = (page: Page) => screen(page, LIST).locator('article.card')
const savedList = async (page: Page) => (await apiCall<Saved[]>(page, '/user/userAddress/queryCustomerAddressList', { userId: 1 })).data

/** Taps the picker map away from its centre and waits for the place's names; answers them. */
async function pickOnMap(page: Page) {
  const picker = page.locator('.map-picker')
  await picker.waitFor()
  const taps = picker.locator('.map-picker-taps')
  const box = (await taps.boundingBox())!
  await taps.click({ position: { x: box.width / 2 + 70, y: box.height / 2 - 90 } })
  const name = picker.locator('.map-picker-name')
  await expect.poll(() => name.innerText()).not.toMatch(/正在获取地址|点击地图选择位置/)
  const picked = { name: await name.innerText(), address: await picker.locator('.map-picker-address').innerText() }
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'detached' })
  return picked
}

describe('addresses', () => {
  it('adds a typed and a map-picked address, moves the default and deletes one', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${LIST}` })
    const { page } = app
    const geocodes = recordPosts(page, '/map/geocode')
    await expect.poll(() => cards(page).count()).toBe(2)
    expect(await cards(page).first().locator('.van-tag').innerText()).toBe('默认')

    // typed by hand: geocoded by the sandbox, saved as the new default
    await screen(page, LIST).getByRole('button', { name: '增加地址' }).click()
    const form = screen(page, FORM)
    await form.getByPlaceholder('建议定位识别地址').fill('江苏省南京市江宁区胜太路68号')
    await form.getByPlaceholder('具体的地址,便于服务人员精准到达').fill('百家湖国际酒店 宴会厅')
    await form.getByPlaceholder('请填写联系人', { exact: true }).fill('林晓')
    await form.getByPlaceholder('请填写联系人电话').fill('13800000001')
    await form.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '添加成功')
    await expect.poll(() => hash(page)).toBe(`#/${LIST}`)
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(geocodes).toHaveLength(1)
    const typed = (await savedList(page)).find((a) => a.fakeAddress === '江苏省南京市江宁区胜太路68号')!
    const location = (await apiCall<{ geocodes: { location: string }[] }>(page, '/system/internal/common/map/geocode', { name: encodeURIComponent(typed.fakeAddress) })).data.geocodes[0].location
    expect(`${typed.addressLongitude},${typed.addressLatitude}`).toBe(location)
    expect(typed.setStatus).toBe(1)
    await expect.poll(() => cards(page).filter({ has: page.locator('.van-tag') }).locator('.address').innerText()).toBe('江苏省南京市江宁区胜太路68号')

    // picked on the map: the line is the picked address and name, not geocoded, not default
    const geocodesBeforePick = geocodes.length
    await screen(page, LIST).getByRole('button', { name: '增加地址' }).click()
    await form.getByRole('button', { name: '地图选点' }).click()
    const picked = await pickOnMap(page)
    expect(picked.address).toMatch(/^江苏省南京市/)
    expect(await form.getByPlaceholder('建议定位识别地址').inputValue()).toBe(picked.address + picked.name)
    await form.locator('.van-checkbox').click()
    await form.getByPlaceholder('请填写联系人', { exact: true }).fill('林晓')
    await form.getByPlaceholder('请填写联系人电话').fill('13800000001')
    await form.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '添加成功')
    await expect.poll(() => cards(page).count()).toBe(4)
    expect(geocodes).toHaveLength(geocodesBeforePick)
    const onMap = (await savedList(page)).find((a) => a.fakeAddress === picked.address + picked.name)!
    expect(onMap.setStatus).toBe(0)

    // the map-picked address becomes the default after confirming
    const pickedCard = cards(page).filter({ hasText: picked.address + picked.name })
    await pickedCard.locator('.van-checkbox').click()
    await dialog(page, '当前地址设为默认后，之前的默认地址将取消默认？').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '设置成功')
    await expect.poll(() => pickedCard.locator('.van-tag').count()).toBe(1)
    expect((await savedList(page)).filter((a) => a.setStatus === 1).map((a) => a.id)).toEqual([onMap.id])

    // cancelling a delete keeps the card; confirming removes it
    const typedCard = cards(page).filter({ hasText: '胜太路68号' })
    await typedCard.getByRole('button', { name: '删除' }).click()
    await dialog(page, '地址删除后无法复原,确定删除该地址？').getByRole('button', { name: '取消' }).click()
    expect(await cards(page).count()).toBe(4)
    await pastTapGuard(page) // the second try comes after the delete button's guard window
    await typedCard.getByRole('button', { name: '删除' }).click()
    await dialog(page, '地址删除后无法复原,确定删除该地址？').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '删除成功')
    await expect.poll(() => cards(page).count()).toBe(3)
    expect((await savedList(page)).some((a) => a.id === typed.id)).toBe(false)
    await app.close()
  })
})

describe('working location', () => {
  it('a city stays on the home header while the device position is still reported; a map pick enters the history; re-locating restarts the poll', async () => {
    // an account without orders on the way: only the 60-second poll runs
    const app = await openApp(sandbox, { phone: '13800000002', hash: `/${HOME}` })
    const { page } = app
    await page.clock.install()
    const reports = recordPosts(page, '/saveSingerCoordinates')
    // the home screen picks its poll once the count of orders not started arrives, 800 ms after showing
    const counted = page.waitForResponse((r) => r.url().includes('/getNotStartOrderNum/'))
    await page.reload()
    await page.clock.fastForward(1_000)
    await counted
    const place = screen(page, HOME).locator('.place-text')
    await expect.poll(() => reports.length).toBeGreaterThan(0)
    const before = reports.length
    await page.clock.fastForward(61_000)
    await expect.poll(() => reports.length).toBeGreaterThan(before)

    await screen(page, HOME).getByRole('button', { name: '选择位置' }).click()
    await screen(page, SEARCH).getByRole('button', { name: '上海' }).click()
    await expect.poll(() => hash(page)).toBe(`#/${HOME}`)
    await expect.poll(() => place.innerText()).toBe('上海')
    const afterCity = reports.length
    await page.clock.fastForward(185_000)
    // the home screen's show started its poll again: the device's own position (Nanjing) is
    // reported, while the chosen city keeps its names
    await expect.poll(() => reports.length).toBeGreaterThan(afterCity)
    expect((reports.at(-1) as { longitude: number }).longitude).toBeLessThan(119)
    expect(await place.innerText()).toBe('上海')
    expect(await storedSession(page)).toMatchObject({ region: '上海', detailedAddress: '上海' })

    // a place picked on the map: its name on the header and in the history, which can be cleared
    await screen(page, HOME).getByRole('button', { name: '选择位置' }).click()
    const search = screen(page, SEARCH)
    expect(await search.locator('.now').innerText()).toBe('当前选择：上海')
    await search.getByRole('button', { name: /搜索城市\/区县\/地点/ }).click()
    const picked = await pickOnMap(page)
    await expect.poll(() => hash(page)).toBe(`#/${HOME}`)
    expect(await place.innerText()).toBe(picked.name)
    await screen(page, HOME).getByRole('button', { name: '选择位置' }).click()
    await expect.poll(() => search.locator('.card', { hasText: '常用/历史地点' }).locator('.tag').allInnerTexts()).toEqual([picked.name])
    await search.getByRole('button', { name: '清空历史' }).click()
    await dialog(page, '是否清空所有的历史记录').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => search.getByText('常用/历史地点').count()).toBe(0)
    expect((await storedSession(page)).historicalAddress).toEqual([])

    // re-locating takes the device's place again and the poll runs again
    const beforeRelocate = reports.length
    await search.getByRole('button', { name: /重新定位/ }).click()
    await expect.poll(() => hash(page)).toBe(`#/${HOME}`)
    await expect.poll(() => place.innerText()).not.toBe(picked.name)
    expect((await storedSession(page)).region).toBe('江宁区')
    await expect.poll(() => reports.length).toBeGreaterThan(beforeRelocate)
    const running = reports.length
    await page.clock.fastForward(61_000)
    await expect.poll(() => reports.length).toBeGreaterThan(running)
    await app.close()
  })
})
