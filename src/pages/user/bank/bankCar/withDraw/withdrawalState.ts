// How a withdrawal's `extractState` reads on its row; a state the service does not give shows nothing.
export interface WithdrawalState {
  text: string
  /** Colours dark enough to read on the light grey of the page. */
  color: string
}

const STATES: Record<number, WithdrawalState> = {
  1: { text: '审核中', color: '#85591a' },
  2: { text: '待打款', color: '#1a5fb4' },
  3: { text: '已驳回', color: '#cf1313' },
  4: { text: '已打款', color: '#0e6e53' },
}

export function withdrawalState(value: unknown): WithdrawalState | undefined {
  if (value === null || value === undefined || value === '') return undefined
  return STATES[Number(value)]
}
