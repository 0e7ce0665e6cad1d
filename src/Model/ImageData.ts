/** Types a list field that stays empty. */
export class ImageData {}
