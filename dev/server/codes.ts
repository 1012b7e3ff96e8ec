// The reply codes the operator's server answers with; the app shows each through its ErrorCode table.
export const Code = {
  ok: 0,
  badRequest: -1,
  notLoggedIn: 401,
  noPermission: 403,
  unknownUserName: 1002,
  unknownStation: 1004,
  unknownConnector: 1005,
  unknownOrder: 1007,
  unknownOperation: 1010,
  vehicleCodeMissing: 1012,
  illegalPassword: 2001,
  illegalAmount: 2010,
  userNameTaken: 3001,
  vehicleBound: 3015,
  passwordError: 4001,
  insufficientBalance: 4009,
} as const

/** Why a start was refused (the `failReason` of "/startCharge"). */
export const FailReason = {
  deviceMissing: 1,
  deviceOffline: 2,
  charging: 3,
  noGun: 4,
} as const

/** Why an order stopped (its `stopReason`). */
export const StopReason = {
  user: 0,
  device: 1,
  bms: 2,
  equipmentFailure: 3,
  walletEmpty: 5,
  amountReached: 6,
  energyReached: 7,
  timeReached: 8,
  other: 99,
} as const

/** The `status` of an order record. */
export const OrderStatus = {
  ready: 1,
  charging: 2,
  complete: 3,
  fault: 4,
  faultHandled: 5,
  arrears: 7,
} as const
