/** A page image kept in a reading screen's cache: the encoded file and its height-to-width ratio. */
export class TempBookPageData {
  constructor(
    readonly pageBytes: Uint8Array,
    readonly ratio: number,
  ) {}
}
