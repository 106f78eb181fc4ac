/** The identity members of the account record that account security shows. */
export interface AccountIdentity {
  /** The holder's name as on the identity card. */
  userName?: string
  /** The identity card number, present once the identity is verified. */
  cardId?: string
  [key: string]: unknown
}
