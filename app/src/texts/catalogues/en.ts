// The English texts: the default language and the fallback of every other. Shown exactly as
// written, the blank before "!" and "?" included; the tests pin many of them.
// A text is ICU MessageFormat: {name} is filled in by the caller; a lone ' stays as it is.
export const en = {
  // Start-up, exit and the shared toasts
  gpsExit_subHeading: 'VANTO app needs GPS turned on !',
  gpsSettings_Heading: 'Enable Location ?',
  gpsSettings_subHeading: 'Help us to get your current location !',
  exitApp_subHeading: 'Do you want to exit application ?',
  app_closed: 'VANTO has been closed.',
  noProfileWarning: 'Fill your VANTO profile !',
  noRating: 'Rate your experience to continue !',
  noRemarks: 'Enter remarks to continue !',
  dataSaved: 'Data successfully saved !',
  formInvalid: 'Please fill the form correctly to continue!',
  profileNotSaved: 'Could not save your profile, please try again !',
  feedbackNotSent: 'Could not send your feedback, please try again !',
  pendingFeedbackNotSent: 'Profile saved, but your feedback could not be sent. Please save again to retry !',

  // Buttons shared by dialogs and screens
  appName: 'VANTO',
  button_ok: 'OK',
  button_cancel: 'Cancel',
  button_yes: 'YES',
  button_no: 'NO',
  button_cancelCaps: 'CANCEL',
  button_saveCaps: 'SAVE',

  // Side menu, tab bar, the crash notice
  menu_open: 'Open menu',
  menu_close: 'Close menu',
  menu_logo: 'VANTO logo',
  menu_home: 'Home',
  menu_profile: 'Profile',
  menu_about: 'About',
  menu_exit: 'Exit',
  tab_list: 'LIST VIEW',
  tab_map: 'MAP VIEW',
  crash_title: 'Something went wrong',
  crash_detail: 'This screen could not be shown.',
  crash_back: 'Back to the list',

  // Stars
  stars_rated: 'Rated {rating} out of {count}',
  stars_input: 'Star rating',
  stars_inputValue: '{value} of {count} stars',
  stars_rate: '{stars, plural, one {Rate # star} other {Rate # stars}}',

  // Profile
  profile_title: 'Profile',
  profile_cancelLabel: 'CANCEL: leave without saving',
  profile_saveLabel: 'SAVE: save your profile',
  profile_firstName: 'Firstname',
  profile_lastName: 'Lastname',
  profile_email: 'Email',
  profile_mobile: 'Mobile',
  profile_gender: 'Gender',
  profile_male: 'Male',
  profile_female: 'Female',
  profile_required: 'Required',
  profile_invalidEmail: 'Invalid email address',
  profile_invalidPhone: 'Invalid phone number, must be 10 digits',

  // About
  about_title: 'About',
  about_heading: 'About VANTO',
  about_paragraph1:
    'Travelling through a town you do not know, finding a clean toilet when you need one can be the hardest part of the day.',
  about_paragraph2:
    'The Varunapuram District Administration, together with the Varunapuram Hotels and Restaurants Association, has opened the restrooms of member hotels and restaurants to the public, and gathered them in this app.',
  about_paragraph3:
    'VANTO lists only the restrooms that the association has enabled for public use. The administration groups them by their amenities and by where they are.',
  about_listIntro: 'VANTO will help you with:',
  about_line1: 'Directions to the closest toilets',
  about_line2: 'Information on hygiene and clean facilities',
  about_line3: 'Finding a suitable place while on the move',
  about_line4: 'Rating toilets and sharing your feedback',
  about_partner: 'Technology Partner',
  about_partnerLink: 'Open the web site of {name}',

  // Map
  map_showMyLocation: 'Show my location',

  // Feedback
  feedback_title: 'Feedback',
  feedback_back: "Back to the toilet's details",
  feedback_prompt: 'Rate your experience.',
  feedback_placeholder: 'Write your reviews and feedback',
  feedback_reviewLabel: 'Your review',
  feedback_cancelLabel: 'CANCEL: drop this feedback',
  feedback_saveLabel: 'SAVE: send this feedback',

  // Report a problem
  report_title: 'Report a problem',
  report_closed: 'Closed',
  report_locked: 'Locked',
  report_dirty: 'Dirty',
  report_noWater: 'No water',
  report_notAccessible: 'Not accessible',
  report_other: 'Something else',
  report_textPlaceholder: 'What did you find? (optional)',
  report_sendLabel: 'Send the report',
  report_send: 'Send',
  report_sending: 'Sending…',
  report_offline: "You are offline: the report can't be sent now. Please try again later.",
  report_notSent: 'Could not send your report, please try again !',
  report_thanks: 'Thank you for your report !',

  // Links to a toilet
  link_offline: "You are offline: the toilet's details can't be opened now.",
  link_notFound: 'The toilet of this link could not be opened: it may no longer be in the directory.',

  // Search
  search_close: 'Close search',
  search_placeholder: 'Search by name...',
  search_label: 'Name to search for',
  search_clear: 'Clear search text',
  search_results: 'Toilets matching the name',
  search_searching: 'Searching',

  // The list and its notices
  list_separator: ', ',
  list_noResults: 'No results found!',
  list_tryAgain: 'Try again',
  list_searchingLocation: 'Searching for Your Location...',
  list_loadingMore: 'Loading more toilets',
  list_nearby: 'Toilets near the selected place',
  offline_title: 'VANTO can not locate a signal.',
  offline_line1: 'You appear to be offline.',
  offline_line2: 'Please check your internet',
  offline_line3: 'connection and try again.',
  saved_show: 'Show the toilets saved at {time}',
  saved_band: 'Saved at {time} — offline',
  saved_detailsNotSaved: 'The details of this toilet were not saved',
  saved_list: 'Saved toilets',

  // Choosing a place
  place_title: 'Choose a place',
  place_placeholder: 'Place name or latitude, longitude',
  place_inputLabel: 'Place name or coordinates',
  place_findLabel: 'Find the typed place',
  place_find: 'Find',
  place_namesakes: '{count} places are called "{name}". Which one ?',
  place_near: 'by {name}',
  place_fromHere: '{distance} from here',
  place_mapLabel: 'Map: drag it to put the pin on the place',
  place_pinAt: 'Pin at {place}',
  place_cancelLabel: 'Cancel choosing a place',
  place_chooseLabel: 'Choose this place',
  place_choose: 'Choose',
  place_enterPlace: 'Enter a place name or "latitude, longitude".',
  place_onlyCoordinates:
    'Place names cannot be looked up here. Enter coordinates as "latitude, longitude", for example 11.2588, 75.7804.',
  place_unreachable: 'The place search could not be reached. Check the connection and try again.',
  place_failed: 'The place search failed (HTTP {status}). Try again.',
  place_unreadable: 'The place search sent an answer that could not be read. Try again.',
  place_notFound: 'No place called "{query}" was found.',
} as const;
