// Texts of who can use a toilet (wheelchair, baby changing, entry), the week's hours, the
// "show only" chips and the map's open-state legend. Shown exactly as written.

export const facilityTexts = {
  wheelchairMark: 'Wheelchair accessible',
  limitedWheelchairMark: 'Limited wheelchair access',
  changingTableMark: 'Baby changing',
  freeMark: 'Free',

  wheelchairLine: {
    yes: 'Wheelchair: yes',
    limited: 'Wheelchair: limited',
    no: 'Wheelchair: no',
    unknown: 'Wheelchair: not known',
  },
  changingTableLine: {
    yes: 'Baby changing: yes',
    no: 'Baby changing: no',
    unknown: 'Baby changing: not known',
  },
  entryFree: 'Entry: free',
  entryPaid: 'Entry: paid',
  // The only function in this record: the other members are plain texts, or lists and groups of
  // them, so this one has to be called to give a text. The charge lands between the brackets
  // exactly as passed, with no trimming, rounding or currency sign added: 'Rs 5' gives 'Entry:
  // paid (Rs 5)'. An empty charge would leave bare brackets, 'Entry: paid ()'; the text without
  // brackets is entryPaid above, so choose between the two before calling.
  entryPaidWithCharge: (charge: string) => `Entry: paid (${charge})`,
  entryUnknown: 'Entry: not known',
  whoCanUseHeading: 'Who can use it',
  accessNoteLabel: 'How to get in',
  weekHoursHeading: 'Opening hours',
  weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  publicHolidays: 'Public holidays',
  closed: 'closed',
  roundTheClock: '24 hours',
  roundTheClockShort: '24 hrs',

  showOnlyLabel: 'Show only',
  showOnlyChips: {
    open: 'Open now',
    wheelchair: 'Accessible',
    changingTable: 'Baby changing',
    free: 'Free',
  },
  showOnlyHints: {
    open: 'Shows only the toilets open now',
    wheelchair: 'Shows only the toilets a wheelchair user can use',
    changingTable: 'Shows only the toilets with baby changing',
    free: 'Shows only the toilets with free entry',
  },

  legendLabel: 'Map legend',
  legend: { open: 'Open', closed: 'Closed', unknown: 'Hours not known' },
  legendSpoken: 'Map legend: a green dot beside a marker means open, a grey dot closed, a white dot hours not known',
} as const;
