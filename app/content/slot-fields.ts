// Shared with the stand-in content service, which delivers one markup field per slot.

/** The markup fields of the content response, in the order they are placed; each goes to the slot of its name. */
export const SLOT_FIELDS = [
  'legaldetails',
  'morepage',
  'div1',
  'div2',
  'div3',
  'div4',
  'div5',
  'div6',
  'div7',
  'div8',
  'div9',
  'div10',
  'survey_questions',
  'survey_selects',
  'surveyfaqs',
] as const;
