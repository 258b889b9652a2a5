/** The content of one text field, held by a screen's state; the field shows and edits `text`. */
export class TextEditingController {
  constructor(public text = '') {}
}
