// What the service's rules refuse, in the domain's own words: the HTTP layer decides how a
// refusal travels (http/errors.ts maps these to the envelope), the rules never speak HTTP.

/** A rule refuses what was asked; the message is the visitor's Chinese sentence. */
export class Refused extends Error {
  override name = 'Refused'
}

/** The record asked for does not exist (or is another user's, which reads the same). */
export class NotFound extends Error {
  override name = 'NotFound'
}

export const CHANGED_MEANWHILE = '订单状态已变化，请刷新后重试'

/** The record moved on between reading it and changing it: the caller may look again. */
export class ChangedMeanwhile extends Refused {
  override name = 'ChangedMeanwhile'

  constructor(message = CHANGED_MEANWHILE) {
    super(message)
  }
}
