/*
 * Pins chosen catalog entries to exact strings, so an edit to such a text shows up as a failing
 * test. Lookups go through `at`, which picks a catalog by its language code and resolves a dotted
 * path in it; only the unit tables are read straight from the catalog and compared whole. The
 * tables cover wording that is more than a translation, such as units, language names, protocol
 * names and labels with inner blanks.
 */
import { describe, expect, it } from 'vitest'
import en from '@/lang/en'
import pl from '@/lang/pl'
import ru from '@/lang/ru'
import zh from '@/lang/zh'
import { resolvePath, type MessageCatalog } from '@/lang'

const catalogs: Record<string, MessageCatalog> = { zh, en, ru, pl }
/**
 * The code must be one of the four keys above, since any other leaves no catalog to search. The
 * path names nested entries with dots, as in `EvSearchBluetooth.permissions.deny`.
 */
const at = (code: string, path: string) => resolvePath(catalogs[code], path)

// The product's English texts, odd spelling, capitals and blanks included; they are not to be "fixed".
describe('en texts kept exactly', () => {
  it.each([
    ['EvLogin.registe', 'registe'],
    ['EvRegiste.registe', 'Registe'],
    ['EvLogin.pleaseInputCorrectUsername', 'Please InputCorrect Username'],
    ['EvLogin.pleaseInputCorrectPassword', 'Please InputCorrect Password'],
    ['EvSearchBluetooth.permissions.accpet', 'ACCPET'],
    ['EvSearchBluetooth.permissions.deny', 'DENY'],
    ['EvPayment.degree', 'degree  '],
    ['common.confirm', 'confirm'],
    ['common.cancel', 'cancel'],
    ['common.quit', 'quit'],
    ['common.retry', 'retry'],
    ['common.getting', 'getting'],
    ['common.gettingError', 'getting Error'],
    ['common.setSuccess', 'successfully set'],
    ['EvStation.freeParKing', 'Free ParKing'],
    ['EvChargerSelect.title', 'select a charge point'],
    ['EvConnector.notConnected', 'device not connected'],
    ['EvCharge.orderNo', 'OrderNo'],
    ['EvSetting.success', 'Log off successfully！'],
    ['EvHome.latelyLoading', 'loading...'],
    ['EvScan.touch', 'touch'],
    ['EvSettingBluetooth.syncTime', 'Synchronised Time'],
    ['StopReason.1', 'device stopped'],
    ['RecordList.endDate', 'Complete'],
    ['unit.kwh', 'KWh'],
    ['unit.kilowatt', 'kw'],
  ])('%s is %j', (path, text) => {
    // `toBe` compares the strings character by character, so the two trailing blanks of 'degree  '
    // and the full-width '！' count. The %j in the title prints the text in quotes, which makes
    // such blanks visible in the test report.
    expect(at('en', path)).toBe(text)
  })
})

describe('what each catalog holds beyond a translation', () => {
  it.each([
    ['zh', { minute: '分钟', hour: '小时', kwh: '度', kilowatt: '千瓦', volts: '伏', ampere: '安' }],
    ['en', { minute: 'min', hour: 'h', kwh: 'KWh', kilowatt: 'kw', volts: 'V', ampere: 'A' }],
    ['ru', { minute: 'мин', hour: 'ч', kwh: 'кВт*ч', kilowatt: 'кВт', volts: 'В', ampere: 'А' }],
    ['pl', { minute: 'min', hour: 'h', kwh: 'KWh', kilowatt: 'kw', volts: 'V', ampere: 'A' }],
  ])('%s unit words', (code, units) => {
    // The whole table is compared, so a unit word added to a catalog must be added here too.
    expect(catalogs[code].unit).toEqual(units)
  })

  it.each([
    ['zh', ['中文', '英文', '俄语', '波兰语']],
    ['en', ['Chinese', 'English', 'Russian', 'Polish']],
    ['ru', ['Chinese', 'English', 'Russian', 'Polish']],
    ['pl', ['Chinese', 'English', 'Russian', 'Polish']],
  ])('%s language names', (code, names) => {
    // The keys are walked in this fixed order, which the rows above must follow: the second name
    // in a row belongs to `EvSetting.English`.
    expect(['Chinese', 'English', 'Russian', 'Polish'].map((key) => at(code, `EvSetting.${key}`))).toEqual(names)
  })

  it.each([
    ['zh', ['外挂OCPP', '云快充1.2', '内置OCPP', '云快充1.5']],
    ['en', ['plug-in OCPP', 'yunquick1.2', 'Built-in OCPP', 'yunquick1.5']],
    ['pl', ['plug-in OCPP', 'yunquick1.2', 'Built-in OCPP', 'yunquick1.5']],
  ])('%s back-end protocol names', (code, texts) => {
    expect(protocolTexts(code)).toEqual(texts)
  })

  it.each([
    ['EvLogin.login', '登  录'],
    ['EvRegiste.registe', '注  册'],
    ['EvRegiste.return', '返  回'],
    ['EvStationDetails.dcdevice', '快'],
    ['EvStationDetails.acdevice', '慢'],
    ['EvPayment.degree', '度'],
  ])('zh %s is %j', (path, text) => {
    expect(at('zh', path)).toBe(text)
  })

  it('ru names the rouble in the order total', () => {
    expect(at('ru', 'EvRecord.totalMoney')).toBe('Всего руб.')
  })

  it.each(['zh', 'en', 'ru'])('%s permission remark names the app', (code) => {
    expect(at(code, 'EvSearchBluetooth.permissions.remark')).toContain('ixo charge')
  })

  it.each(Object.keys(catalogs))('%s completion text: a line, the break, a line ending in the energy', (code) => {
    // Both character classes exclude angle brackets, so exactly one tag, the <br>, can occur. The
    // second line also bars braces before its end, which leaves {totalPower}{kwh} as its only
    // placeholders, side by side and last.
    expect(at(code, 'EvCharge.complete')).toMatch(/^[^<>]+<br>[^<>{}]+\{totalPower\}\{kwh\}$/)
  })
})

/**
 * Keeps the order of the options, so a row above checks both the texts and their sequence. The
 * cast is needed because this path leads to a list, not to a single text.
 */
function protocolTexts(code: string): string[] {
  return (at(code, 'ExpandSetting.protocolOption') as readonly { text: string }[]).map((option) => option.text)
}
