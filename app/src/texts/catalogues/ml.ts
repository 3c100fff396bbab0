// Malayalam. Every key of en.ts, no other (the type and texts/catalogues.test.ts keep it so).
// Written by the developers, not by a native speaker: see app/README.md, "Texts and languages".
import type { Catalogue } from '../catalogue';

export const ml = {
  gpsExit_subHeading: 'VANTO ആപ്പിന് GPS ഓണാക്കണം !',
  gpsSettings_Heading: 'ലൊക്കേഷൻ ഓണാക്കണോ ?',
  gpsSettings_subHeading: 'നിങ്ങളുടെ ഇപ്പോഴത്തെ സ്ഥാനം കണ്ടെത്താൻ ഞങ്ങളെ സഹായിക്കൂ !',
  exitApp_subHeading: 'ആപ്പിൽ നിന്ന് പുറത്തുകടക്കണോ ?',
  noProfileWarning: 'നിങ്ങളുടെ VANTO പ്രൊഫൈൽ പൂരിപ്പിക്കൂ !',
  noRating: 'തുടരാൻ നിങ്ങളുടെ അനുഭവം റേറ്റ് ചെയ്യൂ !',
  noRemarks: 'തുടരാൻ അഭിപ്രായം എഴുതൂ !',
  dataSaved: 'വിവരങ്ങൾ സേവ് ചെയ്തു !',
  formInvalid: 'തുടരാൻ ഫോം ശരിയായി പൂരിപ്പിക്കൂ!',
  profileNotSaved: 'പ്രൊഫൈൽ സേവ് ചെയ്യാനായില്ല, വീണ്ടും ശ്രമിക്കൂ !',
  feedbackNotSent: 'നിങ്ങളുടെ അഭിപ്രായം അയയ്ക്കാനായില്ല, വീണ്ടും ശ്രമിക്കൂ !',
  pendingFeedbackNotSent: 'പ്രൊഫൈൽ സേവ് ചെയ്തു, പക്ഷേ അഭിപ്രായം അയയ്ക്കാനായില്ല. വീണ്ടും ശ്രമിക്കാൻ ഒന്നുകൂടി സേവ് ചെയ്യൂ !',
} as const satisfies Catalogue;
