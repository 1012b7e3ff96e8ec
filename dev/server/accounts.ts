// The accounts of the stand-in server: users with their enciphered passwords, wallets, bound
// vehicle and charger keys, and the session tokens issued to them.
import { randomBytes } from 'node:crypto'
import { openText, quorvelEncryptPsd } from '../../src/services/server/envelopeCipher'
import { DEMO_USER, MAIN_OPERATOR, SECOND_USER, WELCOME_CREDIT } from './demoData'

export interface Account {
  username: string
  name: string
  /** the password as the app sends it: enciphered under the user name */
  psd: string
  cardCode: string
  /** wallet balances in hundredths, by operator */
  wallets: Map<string, number>
  vehicle: string | null
  /** connection keys the user reported for their own chargers, by charger name */
  chargerKeys: Map<string, string>
}

/** Passwords of 6 to 20 characters are accepted. */
const acceptablePassword = (password: string) => password.length >= 6 && password.length <= 20

export function createAccounts(messageKey: string) {
  const accounts = new Map<string, Account>()
  const tokens = new Map<string, string>()
  let cardSerial = 100

  const encipher = (username: string, password: string) => quorvelEncryptPsd(username, password, messageKey)

  function add(username: string, psd: string, name: string, wallets: Record<string, number>): Account {
    cardSerial += 1
    const account: Account = {
      username,
      name,
      psd,
      cardCode: `8800421${String(cardSerial).padStart(6, '0')}`,
      wallets: new Map(Object.entries(wallets)),
      vehicle: null,
      chargerKeys: new Map(),
    }
    accounts.set(username, account)
    return account
  }

  for (const user of [DEMO_USER, SECOND_USER]) {
    const account = add(user.username, encipher(user.username, user.password), user.name, user.wallets)
    account.cardCode = user.cardCode
    account.vehicle = user.vehicle
  }

  function issueToken(account: Account): string {
    const token = randomBytes(16).toString('hex')
    tokens.set(token, account.username)
    return token
  }

  /** The plain password inside its cipher text, or null when it does not open. */
  function openPassword(username: string, psd: string): string | null {
    try {
      return openText({ ts: username, data: psd }, null, messageKey)
    } catch {
      return null
    }
  }

  return {
    find: (username: string) => accounts.get(username),
    all: () => [...accounts.values()],
    isTaken: (username: string) => accounts.has(username),

    /** the account a token was issued to, while the token is valid */
    ownerOf(token: string | null): Account | undefined {
      const username = token ? tokens.get(token) : undefined
      return username === undefined ? undefined : accounts.get(username)
    },
    issueToken,

    login(username: string, psd: string): { token: string } | { refused: 'unknownUser' | 'wrongPassword' } {
      const account = accounts.get(username)
      if (!account) return { refused: 'unknownUser' }
      if (account.psd !== psd) return { refused: 'wrongPassword' }
      return { token: issueToken(account) }
    },

    /** false when the enciphered password does not open or is not acceptable */
    register(username: string, psd: string, name: string): boolean {
      const password = openPassword(username, psd)
      if (password === null || !acceptablePassword(password)) return false
      add(username, psd, name, { [MAIN_OPERATOR]: WELCOME_CREDIT })
      return true
    },

    /** The old and new passwords arrive as typed. */
    setPassword(account: Account, oldPassword: string, newPassword: string): 'ok' | 'wrongPassword' | 'illegalPassword' {
      if (encipher(account.username, oldPassword) !== account.psd) return 'wrongPassword'
      if (!acceptablePassword(newPassword)) return 'illegalPassword'
      account.psd = encipher(account.username, newPassword)
      return 'ok'
    },

    remove(account: Account) {
      accounts.delete(account.username)
      for (const [token, username] of tokens) if (username === account.username) tokens.delete(token)
    },

    expireTokens: () => tokens.clear(),
  }
}

export type Accounts = ReturnType<typeof createAccounts>
