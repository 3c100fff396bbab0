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
} as const satisfies Catalogue;
