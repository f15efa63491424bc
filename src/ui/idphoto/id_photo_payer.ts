/**
 * What the ID-photo price dialog pays with, handed in at start-up. Apart from the dialog, so
 * that the start-up fills it without loading the dialog before anyone pays.
 */

/** The payment state, as the dialog uses it. */
export interface IdPhotoPayer {
  /** The order of the last processing, with the chosen background; true when the payment started. */
  payNewOrder(payType: string, callback: (ok: boolean) => void): Promise<boolean>;
  payIdPhotoByOrder(
    orderId: number | undefined,
    payType: string,
    callback: (ok: boolean) => void,
  ): Promise<boolean>;
}

export const idPhotoPriceDialogPayer: { current: IdPhotoPayer | null } = { current: null };
