import * as bleCodec from './bluetooth/bleCodec'
import {
  addFn,
  accFn,
  getDistance,
  getClientHeight,
  getContentHeight,
  checkIPFormat,
  checkIPv4,
  showMinutesToDay,
  centToYuan,
  whToKwh,
  secondToHour,
  privacyName,
  privacyTel,
  getBytesCut,
  convertHex,
  convertHexStr,
  crc16tablefast,
} from './utils'

// The shared helpers as installed on every screen under `utils`: the charger frame codec beside
// the general helpers. A table of its own, so that a screen that takes one helper from utils.ts
// does not bring the codec along.
export const utils = {
  ...bleCodec,
  addFn,
  accFn,
  getDistance,
  getClientHeight,
  getContentHeight,
  checkIPFormat,
  checkIPv4,
  showMinutesToDay,
  centToYuan,
  whToKwh,
  secondToHour,
  privacyName,
  privacyTel,
  getBytesCut,
  convertHex,
  convertHexStr,
  crc16tablefast,
}

export type Utils = typeof utils
