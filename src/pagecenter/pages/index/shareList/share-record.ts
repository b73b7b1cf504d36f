/** One forwarding of a material, as the server delivers it and shown as delivered. */
export interface ShareRecord extends Record<string, unknown> {
  /** The forwarding member's avatar. */
  head_img?: string
  /** That member's mobile number, masked by the server. */
  mobile?: string
  /** When it was forwarded, a text. */
  date?: string
}
