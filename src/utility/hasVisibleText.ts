// Blanks of every kind (U+3000 included), control characters and the invisible format marks
// (zero-width space and joiners, BOM, soft hyphen) draw nothing.
const visibleChar = /[^\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

/** Whether `text` has a character that draws something: what "not blank" means in this app. */
export function hasVisibleText(text: string): boolean {
  return visibleChar.test(text);
}
