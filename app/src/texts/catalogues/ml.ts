// Malayalam. Every key of en.ts, no other (the type and texts/catalogues.test.ts keep it so).
// Written by the developers, not by a native speaker: see app/README.md, "Texts and languages".
import type { Catalogue } from '../catalogue';

export const ml = {
  // Start-up, exit and the shared toasts
  gpsExit_subHeading: 'VANTO ആപ്പിന് GPS ഓണാക്കണം !',
  gpsSettings_Heading: 'ലൊക്കേഷൻ ഓണാക്കണോ ?',
  gpsSettings_subHeading: 'നിങ്ങളുടെ ഇപ്പോഴത്തെ സ്ഥാനം കണ്ടെത്താൻ ഞങ്ങളെ സഹായിക്കൂ !',
  exitApp_subHeading: 'ആപ്പിൽ നിന്ന് പുറത്തുകടക്കണോ ?',
  app_closed: 'VANTO അടച്ചു.',
  noProfileWarning: 'നിങ്ങളുടെ VANTO പ്രൊഫൈൽ പൂരിപ്പിക്കൂ !',
  noRating: 'തുടരാൻ നിങ്ങളുടെ അനുഭവം റേറ്റ് ചെയ്യൂ !',
  noRemarks: 'തുടരാൻ അഭിപ്രായം എഴുതൂ !',
  dataSaved: 'വിവരങ്ങൾ സേവ് ചെയ്തു !',
  formInvalid: 'തുടരാൻ ഫോം ശരിയായി പൂരിപ്പിക്കൂ!',
  profileNotSaved: 'പ്രൊഫൈൽ സേവ് ചെയ്യാനായില്ല, വീണ്ടും ശ്രമിക്കൂ !',
  feedbackNotSent: 'നിങ്ങളുടെ അഭിപ്രായം അയയ്ക്കാനായില്ല, വീണ്ടും ശ്രമിക്കൂ !',
  pendingFeedbackNotSent: 'പ്രൊഫൈൽ സേവ് ചെയ്തു, പക്ഷേ അഭിപ്രായം അയയ്ക്കാനായില്ല. വീണ്ടും ശ്രമിക്കാൻ ഒന്നുകൂടി സേവ് ചെയ്യൂ !',

  // Buttons shared by dialogs and screens
  appName: 'VANTO',
  button_ok: 'ശരി',
  button_cancel: 'റദ്ദാക്കുക',
  button_yes: 'അതെ',
  button_no: 'ഇല്ല',
  button_cancelCaps: 'റദ്ദാക്കുക',
  button_saveCaps: 'സേവ് ചെയ്യുക',

  // Side menu, tab bar, the crash notice
  menu_open: 'മെനു തുറക്കുക',
  menu_close: 'മെനു അടയ്ക്കുക',
  menu_logo: 'VANTO ലോഗോ',
  menu_home: 'ഹോം',
  menu_profile: 'പ്രൊഫൈൽ',
  menu_about: 'ആപ്പിനെക്കുറിച്ച്',
  menu_exit: 'പുറത്തുകടക്കുക',
  tab_list: 'പട്ടിക',
  tab_map: 'ഭൂപടം',
  crash_title: 'എന്തോ പിശക് സംഭവിച്ചു',
  crash_detail: 'ഈ സ്ക്രീൻ കാണിക്കാനായില്ല.',
  crash_back: 'പട്ടികയിലേക്ക് മടങ്ങുക',

  // Stars
  stars_rated: '{count}-ൽ {rating} റേറ്റിംഗ്',
  stars_input: 'നക്ഷത്ര റേറ്റിംഗ്',
  stars_inputValue: '{count}-ൽ {value} നക്ഷത്രം',
  stars_rate: '{stars} നക്ഷത്രം നൽകുക',

  // Profile
  profile_title: 'പ്രൊഫൈൽ',
  profile_cancelLabel: 'റദ്ദാക്കുക: സേവ് ചെയ്യാതെ മടങ്ങുക',
  profile_saveLabel: 'സേവ് ചെയ്യുക: നിങ്ങളുടെ പ്രൊഫൈൽ സേവ് ചെയ്യുക',
  profile_firstName: 'പേര്',
  profile_lastName: 'കുടുംബപ്പേര്',
  profile_email: 'ഇമെയിൽ',
  profile_mobile: 'മൊബൈൽ നമ്പർ',
  profile_gender: 'ലിംഗഭേദം',
  profile_male: 'പുരുഷൻ',
  profile_female: 'സ്ത്രീ',
  profile_required: 'നിർബന്ധമാണ്',
  profile_invalidEmail: 'ഇമെയിൽ വിലാസം ശരിയല്ല',
  profile_invalidPhone: 'ഫോൺ നമ്പർ ശരിയല്ല, 10 അക്കങ്ങൾ വേണം',

  // About
  about_title: 'ആപ്പിനെക്കുറിച്ച്',
  about_heading: 'VANTO-യെക്കുറിച്ച്',
  about_paragraph1:
    'പരിചയമില്ലാത്ത ഒരു പട്ടണത്തിലൂടെ യാത്ര ചെയ്യുമ്പോൾ, ആവശ്യമുള്ള നേരത്ത് വൃത്തിയുള്ള ഒരു ശൗചാലയം കണ്ടെത്തുന്നതാകാം ആ ദിവസത്തെ ഏറ്റവും പ്രയാസമുള്ള കാര്യം.',
  about_paragraph2:
    'വരുണപുരം ജില്ലാ ഭരണകൂടം, വരുണപുരം ഹോട്ടൽ ആൻഡ് റസ്റ്റോറന്റ് അസോസിയേഷനുമായി ചേർന്ന്, അംഗങ്ങളായ ഹോട്ടലുകളിലെയും റസ്റ്റോറന്റുകളിലെയും ശൗചാലയങ്ങൾ പൊതുജനങ്ങൾക്കായി തുറന്നുകൊടുക്കുകയും അവയെല്ലാം ഈ ആപ്പിൽ ഒരുമിച്ചു ചേർക്കുകയും ചെയ്തിരിക്കുന്നു.',
  about_paragraph3:
    'പൊതു ഉപയോഗത്തിനായി അസോസിയേഷൻ അനുവദിച്ച ശൗചാലയങ്ങൾ മാത്രമാണ് VANTO-യിലുള്ളത്. സൗകര്യങ്ങളും സ്ഥലവും അനുസരിച്ച് ഭരണകൂടം അവയെ തരംതിരിക്കുന്നു.',
  about_listIntro: 'VANTO നിങ്ങളെ സഹായിക്കും:',
  about_line1: 'ഏറ്റവും അടുത്തുള്ള ശൗചാലയങ്ങളിലേക്കുള്ള വഴി',
  about_line2: 'ശുചിത്വത്തെയും വൃത്തിയുള്ള സൗകര്യങ്ങളെയും കുറിച്ചുള്ള വിവരങ്ങൾ',
  about_line3: 'യാത്രയ്ക്കിടയിൽ അനുയോജ്യമായ ഒരിടം കണ്ടെത്തൽ',
  about_line4: 'ശൗചാലയങ്ങൾക്ക് റേറ്റിംഗ് നൽകലും അഭിപ്രായം പങ്കുവയ്ക്കലും',
  about_partner: 'സാങ്കേതിക പങ്കാളി',
  about_partnerLink: '{name} എന്നതിന്റെ വെബ്സൈറ്റ് തുറക്കുക',

  // Map
  map_showMyLocation: 'എന്റെ സ്ഥാനം കാണിക്കുക',

  // Feedback
  feedback_title: 'അഭിപ്രായം',
  feedback_back: 'ശൗചാലയത്തിന്റെ വിവരങ്ങളിലേക്ക് മടങ്ങുക',
  feedback_prompt: 'നിങ്ങളുടെ അനുഭവം റേറ്റ് ചെയ്യൂ.',
  feedback_placeholder: 'നിങ്ങളുടെ അവലോകനവും അഭിപ്രായവും എഴുതൂ',
  feedback_reviewLabel: 'നിങ്ങളുടെ അവലോകനം',
  feedback_cancelLabel: 'റദ്ദാക്കുക: ഈ അഭിപ്രായം ഉപേക്ഷിക്കുക',
  feedback_saveLabel: 'സേവ് ചെയ്യുക: ഈ അഭിപ്രായം അയയ്ക്കുക',

  // Report a problem
  report_title: 'ഒരു പ്രശ്നം അറിയിക്കുക',
  report_closed: 'അടച്ചിരിക്കുന്നു',
  report_locked: 'പൂട്ടിയിരിക്കുന്നു',
  report_dirty: 'വൃത്തിഹീനം',
  report_noWater: 'വെള്ളമില്ല',
  report_notAccessible: 'എത്തിപ്പെടാനാവില്ല',
  report_other: 'മറ്റെന്തെങ്കിലും',
  report_textPlaceholder: 'എന്താണ് കണ്ടത്? (നിർബന്ധമില്ല)',
  report_sendLabel: 'റിപ്പോർട്ട് അയയ്ക്കുക',
  report_send: 'അയയ്ക്കുക',
  report_sending: 'അയയ്ക്കുന്നു…',
  report_offline: 'നിങ്ങൾ ഓഫ്‌ലൈനാണ്: റിപ്പോർട്ട് ഇപ്പോൾ അയയ്ക്കാനാവില്ല. പിന്നീട് വീണ്ടും ശ്രമിക്കൂ.',
  report_notSent: 'റിപ്പോർട്ട് അയയ്ക്കാനായില്ല, വീണ്ടും ശ്രമിക്കൂ !',
  report_thanks: 'റിപ്പോർട്ടിന് നന്ദി !',

  // Links to a toilet
  link_offline: 'നിങ്ങൾ ഓഫ്‌ലൈനാണ്: ശൗചാലയത്തിന്റെ വിവരങ്ങൾ ഇപ്പോൾ തുറക്കാനാവില്ല.',
  link_notFound: 'ഈ ലിങ്കിലെ ശൗചാലയം തുറക്കാനായില്ല: അത് ഇപ്പോൾ പട്ടികയിൽ ഇല്ലാതിരിക്കാം.',

  // Search
  search_close: 'തിരയൽ അടയ്ക്കുക',
  search_placeholder: 'പേര് ഉപയോഗിച്ച് തിരയുക...',
  search_label: 'തിരയേണ്ട പേര്',
  search_clear: 'തിരയൽ വാക്ക് മായ്ക്കുക',
  search_results: 'ഈ പേരുള്ള ശൗചാലയങ്ങൾ',
  search_searching: 'തിരയുന്നു',

  // The list and its notices
  list_separator: ', ',
  list_noResults: 'ഒന്നും കണ്ടെത്തിയില്ല!',
  list_tryAgain: 'വീണ്ടും ശ്രമിക്കുക',
  list_searchingLocation: 'നിങ്ങളുടെ സ്ഥാനം തിരയുന്നു...',
  list_loadingMore: 'കൂടുതൽ ശൗചാലയങ്ങൾ ലോഡ് ചെയ്യുന്നു',
  list_nearby: 'തിരഞ്ഞെടുത്ത സ്ഥലത്തിനടുത്തുള്ള ശൗചാലയങ്ങൾ',
  offline_title: 'VANTO-യ്ക്ക് സിഗ്നൽ കണ്ടെത്താനാവുന്നില്ല.',
  offline_line1: 'നിങ്ങൾ ഓഫ്‌ലൈനാണെന്ന് തോന്നുന്നു.',
  offline_line2: 'ദയവായി ഇന്റർനെറ്റ് കണക്ഷൻ',
  offline_line3: 'പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കൂ.',
  saved_show: '{time}-ന് സേവ് ചെയ്ത ശൗചാലയങ്ങൾ കാണിക്കുക',
  saved_band: '{time}-ന് സേവ് ചെയ്തത് — ഓഫ്‌ലൈൻ',
  saved_detailsNotSaved: 'ഈ ശൗചാലയത്തിന്റെ വിവരങ്ങൾ സേവ് ചെയ്തിട്ടില്ല',
  saved_list: 'സേവ് ചെയ്ത ശൗചാലയങ്ങൾ',

  // Choosing a place
  place_title: 'ഒരു സ്ഥലം തിരഞ്ഞെടുക്കുക',
  place_placeholder: 'സ്ഥലപ്പേര് അല്ലെങ്കിൽ അക്ഷാംശം, രേഖാംശം',
  place_inputLabel: 'സ്ഥലപ്പേര് അല്ലെങ്കിൽ നിർദ്ദേശാങ്കങ്ങൾ',
  place_findLabel: 'ടൈപ്പ് ചെയ്ത സ്ഥലം കണ്ടെത്തുക',
  place_find: 'കണ്ടെത്തുക',
  place_namesakes: '"{name}" എന്ന പേരിൽ {count} സ്ഥലങ്ങളുണ്ട്. ഏതാണ് ?',
  place_near: '{name} എന്നതിനടുത്ത്',
  place_fromHere: 'ഇവിടെ നിന്ന് {distance}',
  place_mapLabel: 'ഭൂപടം: പിൻ സ്ഥലത്ത് വരുന്നതുവരെ വലിച്ചുനീക്കുക',
  place_pinAt: 'പിൻ {place}-ൽ',
  place_cancelLabel: 'സ്ഥലം തിരഞ്ഞെടുക്കൽ റദ്ദാക്കുക',
  place_chooseLabel: 'ഈ സ്ഥലം തിരഞ്ഞെടുക്കുക',
  place_choose: 'തിരഞ്ഞെടുക്കുക',
  place_enterPlace: 'ഒരു സ്ഥലപ്പേര് അല്ലെങ്കിൽ "അക്ഷാംശം, രേഖാംശം" നൽകുക.',
  place_onlyCoordinates:
    'ഇവിടെ സ്ഥലപ്പേരുകൾ തിരയാനാവില്ല. നിർദ്ദേശാങ്കങ്ങൾ "അക്ഷാംശം, രേഖാംശം" എന്ന രീതിയിൽ നൽകുക, ഉദാഹരണത്തിന് 11.2588, 75.7804.',
  place_unreachable: 'സ്ഥലം തിരയൽ സേവനത്തിൽ എത്താനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കൂ.',
  place_failed: 'സ്ഥലം തിരയൽ പരാജയപ്പെട്ടു (HTTP {status}). വീണ്ടും ശ്രമിക്കൂ.',
  place_unreadable: 'സ്ഥലം തിരയൽ സേവനം നൽകിയ മറുപടി വായിക്കാനായില്ല. വീണ്ടും ശ്രമിക്കൂ.',
  place_notFound: '"{query}" എന്ന പേരിൽ ഒരു സ്ഥലവും കണ്ടെത്തിയില്ല.',
} as const satisfies Catalogue;
