/**
 * The vertical spacing of the account forms (login, registration, retrieval): none below a
 * client height of 680 px, else a third of the excess, fractions kept.
 */
export function formSpacing(clientHeight: number): string {
  return clientHeight < 680 ? '0px' : `${(clientHeight - 680) / 3}px`
}
