/** A tab of the flash sale page; its id is the `status` asked of the service. */
export interface FlashTab {
  id: number
  text: string
}
