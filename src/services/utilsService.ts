import * as bleCodec from './bluetooth/bleCodec'
import * as general from './utils'

// The shared helpers as installed on every screen under `utils`: the charger frame codec beside
// the general helpers. A table of its own, so that a screen that takes one helper from utils.ts
// does not bring the codec along. `plainDecimal` is a step of the exact sums, not a helper of
// the table.
const { plainDecimal: _sumStep, ...helpers } = general

export const utils = { ...bleCodec, ...helpers }

export type Utils = typeof utils
