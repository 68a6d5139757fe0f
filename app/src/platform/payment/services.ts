// What the payment platform needs of the service, handed over at start-up. Apart from the rest of
// the payment platform, so that start-up does not fetch the ways of paying with the first screen.

/**
 * Asks the service to mark a sandbox payment done: resolves once it has; rejects with a
 * `PaymentRefused` when the service refused it, or a `PaymentError` when it could not be asked.
 * Any other error is a fault and goes on.
 */
export type SandboxConfirmation = (payment: { payRef: string; amount: number }) => Promise<void>

export interface PaymentServices {
  confirmSandbox: SandboxConfirmation
  /**
   * Asks the service how the attempt stands, once WeChat's bridge says it is paid: the service then
   * asks the provider at once instead of waiting for its notification. Never rejects.
   */
  askResult?(payRef: string): Promise<void>
}

let services: PaymentServices | undefined

/** Start-up hands the platform what it needs of the service; without it, sandbox pay data cannot be paid. */
export function installPayment(given: PaymentServices): void {
  services = given
}

export function paymentServices(): PaymentServices | undefined {
  return services
}
