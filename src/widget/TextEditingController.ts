/** The text of one editable field, held by the screen's state so that its logic can read it. */
export class TextEditingController {
  constructor(public text = '') {}
}
