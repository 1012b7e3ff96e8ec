/** What a screen shows in place of a value it has to show but has not got, or cannot work out. */
export const NO_VALUE = '- - : - -'
