/** A day of the sign-in run as `integral/list/{userId}` answers it. */
export interface DayEntry {
  id: number
  /** 1 today's entry, 0 another day */
  type: number
  day: string
  integral: number
  /** 1 done */
  status: number
}

/** The sign-in run: its days and whether today is signed. */
export interface SignInRun {
  integrals: DayEntry[]
  /** 1 signed in today, 0 not yet */
  status: number
}
