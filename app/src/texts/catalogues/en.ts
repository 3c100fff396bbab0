// The English texts: the default language and the fallback of every other. Shown exactly as
// written, the blank before "!" and "?" included; the tests pin many of them.
// A text is ICU MessageFormat: {name} is filled in by the caller; a lone ' stays as it is.
export const en = {
  gpsExit_subHeading: 'VANTO app needs GPS turned on !',
  gpsSettings_Heading: 'Enable Location ?',
  gpsSettings_subHeading: 'Help us to get your current location !',
  exitApp_subHeading: 'Do you want to exit application ?',
  noProfileWarning: 'Fill your VANTO profile !',
  noRating: 'Rate your experience to continue !',
  noRemarks: 'Enter remarks to continue !',
  dataSaved: 'Data successfully saved !',
  formInvalid: 'Please fill the form correctly to continue!',
  profileNotSaved: 'Could not save your profile, please try again !',
  feedbackNotSent: 'Could not send your feedback, please try again !',
  pendingFeedbackNotSent: 'Profile saved, but your feedback could not be sent. Please save again to retry !',
} as const;
