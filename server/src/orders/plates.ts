// Licence plates of the mainland: a province's character, the letter of its city, then five
// letters or digits (the last may mark a trailer, a learner, police, Hong Kong or Macau), or
// six for new-energy cars. Letters I and O are never used.

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const LETTER = 'A-HJ-NP-Z'
const PLATE = new RegExp(`^[${PROVINCES}][${LETTER}][${LETTER}0-9]{4}[${LETTER}0-9挂学警港澳]$`)
// Small new-energy cars: D or F, then a letter or digit and four digits; large ones: five digits, then D or F.
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][${LETTER}](?:[DF][${LETTER}0-9][0-9]{4}|[0-9]{5}[DF])$`)

/** The plate as it is kept: capitals, without spaces or the dot some write after the city's letter. */
export function normalPlate(text: string): string {
  return text.replace(/[\s·.•-]/g, '').toUpperCase()
}

export function isPlate(text: string): boolean {
  return PLATE.test(text) || NEW_ENERGY.test(text)
}
