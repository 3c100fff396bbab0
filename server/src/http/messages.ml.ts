// Malayalam texts of the app's answers (see messages.ts). Written for the district's users;
// a native speaker should review them. Values ({id}, {wait}, {seconds}) are filled in as
// the English ones are; an address here is the network address a request came from.
import type { Catalogue } from './messages.js';

export const MALAYALAM: Catalogue = {
  feedbackThanks: () => 'നിങ്ങളുടെ അഭിപ്രായത്തിന് നന്ദി !',
  reportThanks: () => 'നിങ്ങളുടെ റിപ്പോർട്ടിന് നന്ദി !',
  feedbackUnknownToilet: () => 'ഈ ശൗചാലയം ഡയറക്ടറിയിൽ ഇല്ല',
  unknownToilet: ({ id }) => `${id} എന്ന ഐഡിയുള്ള ശൗചാലയം ഇല്ല`,
  reportRepeat: ({ wait }) =>
    `ഈ ശൗചാലയം ഇന്ന് ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് ഇതിനകം റിപ്പോർട്ട് ചെയ്തിട്ടുണ്ട്; ${wait} കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  reportDailyLimit: ({ wait }) =>
    `ഇന്ന് ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് വളരെയധികം ശൗചാലയങ്ങൾ റിപ്പോർട്ട് ചെയ്തു; ${wait} കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  hours: ({ count }) => `${count} മണിക്കൂർ`,
  minutes: ({ count }) => `${count} മിനിറ്റ്`,
  seconds: ({ count }) => `${count} സെക്കൻഡ്`,
  tooManyFeedbacks: ({ seconds }) =>
    `ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് വളരെയധികം അഭിപ്രായങ്ങൾ; ${seconds} സെക്കൻഡ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  tooManyReports: ({ seconds }) =>
    `ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് വളരെയധികം റിപ്പോർട്ടുകൾ; ${seconds} സെക്കൻഡ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  tooManyLookups: ({ seconds }) =>
    `ഈ നെറ്റ്‌വർക്ക് വിലാസത്തിൽ നിന്ന് വളരെയധികം സ്ഥലത്തിരയലുകൾ; ${seconds} സെക്കൻഡ് കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  busy: () => 'ഡയറക്ടറി ഇപ്പോൾ ഒരു ഇറക്കുമതിയുടെ തിരക്കിലാണ്; കുറച്ച് സെക്കൻഡുകൾക്ക് ശേഷം വീണ്ടും ശ്രമിക്കുക',
  failed: () => 'ഡയറക്ടറിക്ക് ഇപ്പോൾ മറുപടി നൽകാനായില്ല; പിന്നീട് വീണ്ടും ശ്രമിക്കുക',
  unreachableRead: () => 'ഡയറക്ടറിക്ക് ഇപ്പോൾ ഡാറ്റാബേസുമായി ബന്ധപ്പെടാനാകുന്നില്ല; ഒരു മിനിറ്റിന് ശേഷം വീണ്ടും ശ്രമിക്കുക',
  unreachableWrite: () =>
    'ഡയറക്ടറിക്ക് ഇപ്പോൾ ഡാറ്റാബേസുമായി ബന്ധപ്പെടാനാകുന്നില്ല, അതിനാൽ ഒന്നും സംരക്ഷിച്ചിട്ടില്ല; ഒരു മിനിറ്റിന് ശേഷം വീണ്ടും ശ്രമിക്കുക',
  invalidEmail: () => 'ഇ-മെയിൽ വിലാസം ശരിയല്ല',
  invalidMobile: () => 'മൊബൈൽ നമ്പർ 10 അക്കങ്ങൾ (അല്ലെങ്കിൽ 0) ആയിരിക്കണം',
  invalidToiletId: () => 'ശൗചാലയത്തിന്റെ ഐഡി ശരിയല്ല',
  // The server's own text names the member at fault; it stays as it is, after this.
  refused: ({ detail }) => `അപേക്ഷ സ്വീകരിച്ചില്ല: ${detail}`,
};
